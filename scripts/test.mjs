// Full check of the client: lint, unit tests, local build, browser tests.
//
// Every stage runs even when an earlier one failed (the browser tests need the build, so they
// are left out only when the build fails). Each stage's output is streamed as it comes. The
// counts come from machine-readable reports:
//   lint         `npm run lint`, one check: 1 passed or 1 failed
//   unit tests   Vitest JSON report (angular.json `test` reporters) -> test-results/unit-report.json
//   tool tests   the lint rules and build steps on their fixtures, Vitest JSON report
//                (scripts/tests/vitest.config.mjs) -> test-results/tools-report.json
//   build        `npm run build:local`, counted only when it fails (1 failed)
//   browser      Playwright JSON report (playwright.config.ts)     -> test-results/e2e-report.json
//   native       `npm run native:check -- --report ...` (cap sync of the build, then every native
//                setting, and each kind of missing setting caught on a copy) -> test-results/native-report.json
// A stage that exits non-zero without a failed test in its report (crash, compile error, no
// tests found, unhandled error, missing report) counts as one failure. Skipped tests count as
// neither passed nor failed.
//
// The browser tests need the system's Chromium (CHROME_PATH, else `chromium` on PATH), the
// fonts the screens are drawn in (Liberation and Noto CJK) and, for the WebKit project, WebKitGTK's
// WebDriver server, Xvfb and the locale sources. When one is missing and this runs as root on
// Debian, Debian's packages (`chromium`, `fonts-liberation`, `fonts-noto-cjk`,
// `webkit2gtk-driver`, `xvfb`, `locales`) are installed first, as CI does; otherwise the run stops
// at once with a message that says what to install.
//
// The last line printed is `N passed, N failed`; the exit code is 1 when anything failed.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './lib/chromium.mjs';
import {
  aptInstall,
  isDebian,
  isRoot,
  missingScreenFonts,
  missingWebKitParts,
} from './lib/system-packages.mjs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const unitReport = join(root, 'test-results', 'unit-report.json');
const toolsReport = join(root, 'test-results', 'tools-report.json');
const e2eReport = join(root, 'test-results', 'e2e-report.json');
const nativeReport = join(root, 'test-results', 'native-report.json');

const env = {
  ...process.env,
  NO_COLOR: '1',
  NG_CLI_ANALYTICS: 'false',
  // This script prints the only closing line; the unit reporter keeps quiet.
  UNIT_SUMMARY_LINE: '0',
};
delete env.FORCE_COLOR;

/** @typedef {{ name: string, passed: number, failed: number, skipped: number, note?: string }} StageResult */
/** @type {StageResult[]} */
const results = [];

function banner(text) {
  process.stdout.write(`\n==== ${text} ====\n\n`);
}

/** Runs an npm script with inherited output; resolves to its exit code (null when it died). */
function runNpm(script, args = []) {
  return new Promise((resolveRun) => {
    const child = spawn(
      'npm',
      ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])],
      {
        cwd: root,
        env,
        stdio: 'inherit',
      },
    );
    child.on('error', (error) => {
      process.stderr.write(`could not start "npm run ${script}": ${error.message}\n`);
      resolveRun(null);
    });
    child.on('exit', (code, signal) => {
      if (signal) process.stderr.write(`"npm run ${script}" was ended by ${signal}\n`);
      resolveRun(signal ? null : code);
    });
  });
}

function readJson(file) {
  if (!existsSync(file)) return { error: `no report at ${file}` };
  try {
    return { data: JSON.parse(readFileSync(file, 'utf8')) };
  } catch (error) {
    return { error: `unreadable report ${file}: ${error.message}` };
  }
}

/** Counts from Vitest's JSON reporter (Jest-compatible layout). */
function countVitest(report) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const file of report.testResults ?? []) {
    let failedHere = 0;
    for (const assertion of file.assertionResults ?? []) {
      if (assertion.status === 'passed') passed += 1;
      else if (assertion.status === 'failed') failedHere += 1;
      else skipped += 1;
    }
    // A file that did not load, or whose hooks failed, has no failed test to show for it.
    if (file.status === 'failed' && failedHere === 0) failedHere = 1;
    failed += failedHere;
  }
  return { passed, failed, skipped };
}

/** Counts from Playwright's JSON reporter: every test's outcome, plus errors outside tests. */
function countPlaywright(report) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const visit = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'expected' || test.status === 'flaky') passed += 1;
        else if (test.status === 'unexpected') failed += 1;
        else skipped += 1;
      }
    }
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  // Config errors, files that fail to load, global setup/teardown errors.
  failed += (report.errors ?? []).length;
  return { passed, failed, skipped };
}

async function checkStage(name, script) {
  banner(name);
  const code = await runNpm(script);
  const ok = code === 0;
  results.push({
    name,
    passed: ok ? 1 : 0,
    failed: ok ? 0 : 1,
    skipped: 0,
    note: ok ? undefined : `exit ${code ?? 'crash'}`,
  });
  return ok;
}

/** Counts of the native check: its own report. */
function countNative(report) {
  return { passed: report.passed, failed: report.failed, skipped: 0 };
}

async function reportStage(name, script, reportFile, count, args = []) {
  banner(name);
  rmSync(reportFile, { force: true });
  const code = await runNpm(script, args);
  const { data, error } = readJson(reportFile);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  const notes = [];
  if (data) {
    try {
      counts = count(data);
    } catch (countError) {
      notes.push(`report not understood: ${countError.message}`);
    }
  } else {
    notes.push(error);
  }
  if (code !== 0) {
    notes.push(`exit ${code ?? 'crash'}`);
    // Non-zero exit with no failed test to explain it: the stage itself failed.
    if (counts.failed === 0) counts.failed = 1;
  } else if (!data) {
    counts.failed += 1;
  }
  results.push({ name, ...counts, note: notes.length ? notes.join('; ') : undefined });
}

/** The browser the tests would use, or undefined. */
const findBrowser = () => findChromium(env);

/** Chromium and the screen fonts are there, or installed from Debian; false when they are not. */
function ensureMachine() {
  const browserMissing = !findBrowser();
  if (browserMissing && env.CHROME_PATH) {
    process.stderr.write(`CHROME_PATH=${env.CHROME_PATH} is not an executable file.\n`);
    return false;
  }
  const fonts = missingScreenFonts();
  for (const font of fonts.unknown) {
    process.stderr.write(
      `Could not check for the font "${font.family}" (no fc-list, no dpkg): the screens need it ` +
        `(Debian: ${font.debianPackage}).\n`,
    );
  }
  const packages = [
    ...(browserMissing ? ['chromium'] : []),
    ...fonts.missing.map((font) => font.debianPackage),
    ...missingWebKitParts().map((part) => part.debianPackage),
  ];
  if (packages.length === 0) return true;
  if (isRoot() && isDebian()) {
    banner(`installing ${packages.join(' ')} from Debian`);
    if (
      aptInstall(packages, env) &&
      findBrowser() &&
      missingScreenFonts().missing.length === 0 &&
      missingWebKitParts().length === 0
    ) {
      return true;
    }
  }
  const stillMissingFonts = missingScreenFonts().missing;
  if (!findBrowser()) {
    process.stderr.write(
      '\nNo Chromium found for the browser tests. Install Debian\'s "chromium" package ' +
        '(as root: apt-get install -y chromium) or set CHROME_PATH to a Chromium executable, ' +
        'then run npm test again. Playwright never downloads a browser here.\n',
    );
  }
  if (stillMissingFonts.length > 0) {
    process.stderr.write(
      `\nThe browser tests draw the screens in fonts this machine lacks: ` +
        `${stillMissingFonts.map((font) => font.family).join(', ')}. Install them ` +
        `(as root on Debian: apt-get install -y ` +
        `${stillMissingFonts.map((font) => font.debianPackage).join(' ')}), then run npm test again.\n`,
    );
  }
  const stillMissingWebKit = missingWebKitParts();
  if (stillMissingWebKit.length > 0) {
    process.stderr.write(
      `\nThe WebKit tests need ${stillMissingWebKit.map((part) => part.what).join(', ')}. ` +
        `Install them (as root on Debian: apt-get install -y ` +
        `${stillMissingWebKit.map((part) => part.debianPackage).join(' ')}), then run npm test again.\n`,
    );
  }
  return false;
}

if (!ensureMachine()) {
  process.stdout.write('\n0 passed, 1 failed\n');
  process.exit(1);
}

await checkStage('lint', 'lint');
await reportStage('unit tests', 'test:unit', unitReport, countVitest);
await reportStage('tool tests', 'test:tools', toolsReport, countVitest);

banner('build (local endpoints)');
const buildCode = await runNpm('build:local');
if (buildCode === 0) {
  await reportStage('browser tests', 'test:e2e', e2eReport, countPlaywright);
  await reportStage('native', 'native:check', nativeReport, countNative, [
    '--report',
    nativeReport,
  ]);
} else {
  results.push({
    name: 'build',
    passed: 0,
    failed: 1,
    skipped: 0,
    note: `exit ${buildCode ?? 'crash'}; browser tests and native check not run`,
  });
}

const total = results.reduce(
  (sum, r) => ({
    passed: sum.passed + r.passed,
    failed: sum.failed + r.failed,
    skipped: sum.skipped + r.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);

banner('summary');
for (const r of results) {
  const counts = `passed ${r.passed} / failed ${r.failed} / skipped ${r.skipped}`;
  process.stdout.write(`  ${r.name.padEnd(14)} ${counts}${r.note ? `  (${r.note})` : ''}\n`);
}
process.stdout.write(`\n${total.passed} passed, ${total.failed} failed\n`);
process.exitCode = total.failed > 0 ? 1 : 0;
