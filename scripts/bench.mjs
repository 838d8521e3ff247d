#!/usr/bin/env node
// The client's benchmark, in one run (a few minutes):
//   1. builds the production client with relative endpoints into bench-results/www and weighs
//      what index.html loads at start (gzip) and the chunks loaded later;
//   2. serves it with compression from the local back-end on a free port, with news thumbnails
//      and banners as JPEG photos of the sizes the service sends;
//      "first news row": the client against a hand-written reference page (scripts/bench/
//      reference/), every service reply 150 ms away, CPU slowed 4×, cold starts taking turns,
//      and the client's repeat start; the phone app's first row (the phone build under
//      Capacitor's Android bridge script, its native HTTP as far away) beside the browser build's;
//   3. Lighthouse 12.2.3 mobile performance of the start without an announcement: score, FCP,
//      LCP, TBT, CLS (median of three runs), and the same start with the day's announcement;
//   4. the cost of a news "Load more" at about 60 and about 600 rows, CPU slowed four times;
//   5. script time, layouts and style recalculations per scroll frame on the home page;
//   6. the JS heap after 30 news pages.
// It prints the figures beside their targets and writes them to bench-results/bench.json. A
// benchmark reports: it exits 0 whether the targets are met or not (1 only when it cannot run).
//
//   npm run bench                      everything
//   npm run bench -- --no-build        measure bench-results/www as it was last built
//   npm run bench -- --runs 5          Lighthouse runs (default 3)
//   npm run bench -- --only first-row,lighthouse   some parts only (first-row, phone-app,
//                                      lighthouse, append, scroll, heap); the weight is always
//                                      measured
// Chromium: CHROME_PATH, else `chromium` on PATH. Lighthouse comes through `npx -y lighthouse@12.2.3`.
import { spawn } from 'node:child_process';
import { existsSync, createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { requireChromium } from './lib/chromium.mjs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { launchBrowser, measureAppend, measureHeap, measureScroll } from './bench/browser.mjs';
import { killGroup, lighthouse, LIGHTHOUSE_VERSION } from './bench/lighthouse.mjs';
import { installReference, measureFirstRow } from './bench/first-row.mjs';
import { SERVICE_HOSTS, measurePhoneFirstRow } from './bench/phone.mjs';
import { kb, measureBuild } from './bench/sizes.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS_DIR = join(ROOT, 'bench-results');
const WWW_DIR = join(RESULTS_DIR, 'www');
const APP_DIR = join(RESULTS_DIR, 'www-app');

const TARGETS = {
  initialGzipBytes: 160_000,
  lighthouseScore: 95,
  lcpMs: 2000,
  cls: 0.02,
  firstRowRatio: 1.5,
  // When the client handles taps itself, against the first row of the same start.
  clientTapsRatio: 1.5,
  phoneFirstRowRatio: 1.2,
  appendRatio: 1.2,
  // Half of the ~60-row figure before the feed's rows skipped off-screen layout (330 ms).
  appendSmallMs: 165,
  scrollScriptMs: 1,
};
const FIRST_ROW_RUNS = 5;
const REPLY_DELAY_MS = 150;
const APPEND_LEVELS = [60, 600];
const APPEND_SAMPLES = 9;
const SCROLL_FRAMES_EACH_WAY = 60;
const HEAP_PAGES = 30;

// ---------------------------------------------------------------------------------------------
// Options, Chromium, child processes

function option(name, fallback) {
  const index = process.argv.indexOf(name);
  if (index < 0) {
    return fallback;
  }
  const value = Number(process.argv[index + 1]);
  if (!Number.isInteger(value) || value < 1) {
    fail(`${name} takes a whole number of 1 or more`);
  }
  return value;
}

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function findBrowser() {
  try {
    return requireChromium();
  } catch (error) {
    fail(error.message);
  }
}

/** Child processes still running, each in a process group of its own; ended when we end. */
const children = new Map();
function track(child, signal = 'SIGTERM') {
  children.set(child, signal);
  const untrack = () => children.delete(child);
  child.once('exit', untrack);
  return untrack;
}
function endChildren() {
  for (const [child, signal] of children) {
    killGroup(child, signal);
  }
  children.clear();
}
process.on('exit', endChildren);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    console.error(`\nbench: stopped by ${signal}`);
    endChildren();
    process.exit(130);
  });
}

const log = (text) => console.log(text);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

// ---------------------------------------------------------------------------------------------
// 1. Build

/** The browser build: relative endpoints, for the local back-end. */
function build() {
  return buildInto(WWW_DIR, 'build.log', ['--local', '--out', WWW_DIR, '--', '--stats-json']);
}

/** The phone build: the service hosts as shipped, which the native side sends to the back-end. */
function buildApp() {
  const [main, china] = SERVICE_HOSTS;
  return buildInto(APP_DIR, 'build-app.log', ['--out', APP_DIR], {
    VESSARO_MAIN_HOST: main,
    VESSARO_CHINA_HOST: china,
  });
}

function buildInto(dir, logName, args, env = {}) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(RESULTS_DIR, { recursive: true });
  const logFile = join(RESULTS_DIR, logName);
  const out = createWriteStream(logFile);
  return new Promise((resolveBuild, rejectBuild) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env, NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    track(child);
    let tail = '';
    const keep = (chunk) => {
      out.write(chunk);
      tail = (tail + chunk).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', rejectBuild);
    child.on('exit', (code) => {
      out.end();
      if (code === 0) {
        resolveBuild(tail);
      } else {
        rejectBuild(new Error(`the build failed (log: ${logFile}):\n${tail}`));
      }
    });
  });
}

// ---------------------------------------------------------------------------------------------
// 2. The local back-end serving the build

function serve(wwwDir, options = []) {
  return new Promise((resolveServe, rejectServe) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'bench', 'serve.mjs'), wwwDir, ...options],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'], detached: true },
    );
    track(child);
    let errors = '';
    child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
    const timer = setTimeout(() => {
      killGroup(child);
      rejectServe(new Error(`the local back-end did not start in 30 s: ${errors}`));
    }, 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      rejectServe(new Error(`the local back-end ended (code ${code}): ${errors.trim()}`));
    });
    createInterface({ input: child.stdout }).once('line', (line) => {
      clearTimeout(timer);
      try {
        resolveServe({ url: JSON.parse(line).url, child });
      } catch {
        rejectServe(new Error(`the local back-end printed "${line}" instead of its address`));
      }
    });
  });
}

/** Makes the local back-end refuse the popup request, or answer it again (clears its faults). */
async function refusePopup(baseUrl, refuse) {
  const response = await fetch(
    new URL('__dev/faults', baseUrl),
    refuse
      ? {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ popup: { mode: 'refuse' } }),
        }
      : { method: 'DELETE' },
  );
  if (!response.ok) {
    throw new Error(`the local back-end's fault switch answered ${response.status}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The run

const onlyAt = process.argv.indexOf('--only');
const ONLY = onlyAt > 0 ? new Set((process.argv[onlyAt + 1] ?? '').split(',')) : null;

/**
 * Runs one part; a part that fails is reported and the others still run. A part left out with
 * --only reports so.
 */
async function part(title, run, name) {
  if (ONLY && name && !ONLY.has(name)) {
    return { error: 'not measured in this run (--only)' };
  }
  const started = Date.now();
  log(`\n${title}`);
  try {
    const value = await run();
    log(`  done in ${seconds(started)}`);
    return value;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log(`  failed: ${message}`);
    return { error: message };
  }
}

async function main() {
  const started = Date.now();
  const chromePath = findBrowser();
  const lighthouseRuns = option('--runs', 3);
  const skipBuild = process.argv.includes('--no-build');
  mkdirSync(RESULTS_DIR, { recursive: true });
  log(`Vessaro client benchmark (Chromium: ${chromePath})`);

  if (skipBuild && !existsSync(join(WWW_DIR, 'index.html'))) {
    fail('--no-build: there is no earlier build in bench-results/www; run without it first');
  }
  if (!skipBuild) {
    log('\n1. Production build with relative endpoints → bench-results/www');
    const buildStarted = Date.now();
    try {
      await build();
    } catch (error) {
      fail(error.message);
    }
    log(`  done in ${seconds(buildStarted)} (log: bench-results/build.log)`);
  }
  const sizes = await part('   Start-up weight', () => {
    const found = measureBuild(WWW_DIR);
    log(
      `  initial ${kb(found.initialGzip)} gzip (JS ${kb(found.initialJsGzip)}, CSS ` +
        `${kb(found.initialCssGzip)}; brotli ${kb(found.initialBrotli)}), ` +
        `${found.initial.length} files; ${found.lazy.length} lazy chunks, ${kb(found.lazyGzip)} gzip`,
    );
    return found;
  });

  log('\n2. Local back-end');
  const referencePath = installReference(WWW_DIR, join(ROOT, 'scripts', 'bench', 'reference'));
  let server;
  let distant;
  try {
    server = await serve(WWW_DIR, ['--photos']);
    distant = await serve(WWW_DIR, ['--photos', '--reply-delay', String(REPLY_DELAY_MS)]);
  } catch (error) {
    fail(error.message);
  }
  const url = `${server.url}/`;
  log(
    `  serving bench-results/www at ${url} (and at ${distant.url}/ with replies ${REPLY_DELAY_MS} ms away)`,
  );

  let browser;
  let browserVersion = null;
  const withBrowser = async (run) => {
    if (!browser) {
      browser = await launchBrowser(chromePath);
      browserVersion = browser.version();
    }
    return run(browser);
  };
  const firstRow = await part(
    `   First news row, CPU slowed 4×, replies ${REPLY_DELAY_MS} ms away, ${FIRST_ROW_RUNS} cold starts each`,
    () =>
      withBrowser((b) =>
        measureFirstRow(b, {
          clientUrl: `${distant.url}/`,
          referenceUrl: `${distant.url}/${referencePath}`,
          runs: FIRST_ROW_RUNS,
          log,
        }),
      ),
    'first-row',
  );
  const phoneApp = await part(
    `   First news row in the phone app (Android bridge), CPU slowed 4×, native replies ` +
      `${REPLY_DELAY_MS} ms away, ${FIRST_ROW_RUNS} cold starts each`,
    async () => {
      if (!skipBuild || !existsSync(join(APP_DIR, 'index.html'))) {
        log('  phone build with the service hosts → bench-results/www-app');
        await buildApp();
      }
      return withBrowser((b) =>
        measurePhoneFirstRow(b, {
          appDir: APP_DIR,
          backendUrl: `${distant.url}/`,
          browserUrl: `${distant.url}/`,
          runs: FIRST_ROW_RUNS,
          log,
        }),
      );
    },
    'phone-app',
  );
  killGroup(distant.child);

  // The start itself, which the target holds: the server refuses the popup request, so no
  // announcement opens over the feed.
  const lh = await part(
    `3. Lighthouse ${LIGHTHOUSE_VERSION}, mobile, the start without an announcement (the server ` +
      `refuses the popup request), ${lighthouseRuns} runs`,
    async () => {
      await refusePopup(url, true);
      try {
        return await lighthouse({
          url,
          chromePath,
          runs: lighthouseRuns,
          outDir: RESULTS_DIR,
          track,
          log,
          name: 'lighthouse-no-announcement',
        });
      } finally {
        await refusePopup(url, false);
      }
    },
    'lighthouse',
  );
  // With the day's announcement, which the client asks for once the home page is shown and which
  // opens over the feed, stretched over the screen: it is then the largest paint, and it cannot
  // come before the client. A figure of its own, beside the start's.
  const lhAnnounced = await part(
    `   Lighthouse, the same start with the day's announcement, ${lighthouseRuns} runs`,
    () =>
      lighthouse({
        url,
        chromePath,
        runs: lighthouseRuns,
        outDir: RESULTS_DIR,
        track,
        log,
        name: 'lighthouse-announcement',
      }),
    'lighthouse',
  );

  const append = await part(
    `4. News "Load more" at about ${APPEND_LEVELS.join(' and ')} rows, CPU slowed 4×, ` +
      `${APPEND_SAMPLES} samples each`,
    () =>
      withBrowser((b) =>
        measureAppend(b, url, { samples: APPEND_SAMPLES, levels: APPEND_LEVELS, log }),
      ),
    'append',
  );
  const scroll = await part(
    `5. Home page scroll, ${SCROLL_FRAMES_EACH_WAY} frames down and back, CPU slowed 4×`,
    () => withBrowser((b) => measureScroll(b, url, { frames: SCROLL_FRAMES_EACH_WAY })),
    'scroll',
  );
  const heap = await part(
    `6. JS heap after ${HEAP_PAGES} news pages`,
    () => withBrowser((b) => measureHeap(b, url, { pages: HEAP_PAGES })),
    'heap',
  );
  await browser?.close().catch(() => {});
  killGroup(server.child);

  const rows = tableRows({
    sizes,
    firstRow,
    phoneApp,
    lh,
    lhAnnounced,
    append,
    scroll,
    heap,
    lighthouseRuns,
  });
  printTable(rows);
  if (sizes && !sizes.error) {
    printLazy(sizes);
  }

  const report = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: browserVersion,
    chromePath,
    lighthouse: LIGHTHOUSE_VERSION,
    targets: TARGETS,
    results: rows.map(({ figure, value, target, verdict }) => ({ figure, value, target, verdict })),
    build: sizes,
    firstRow,
    phoneApp,
    lighthouseRuns: lh,
    lighthouseRunsWithAnnouncement: lhAnnounced,
    append,
    scroll,
    heap,
    durationSeconds: Math.round((Date.now() - started) / 1000),
  };
  writeFileSync(join(RESULTS_DIR, 'bench.json'), JSON.stringify(report, null, 2) + '\n');
  log(`\nFigures in bench-results/bench.json; whole run ${seconds(started)}.`);
}

// ---------------------------------------------------------------------------------------------
// The table

const verdict = (ok) => (ok === null ? '' : ok ? 'PASS' : 'FAIL');
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
/** The client's start by stage, each from navigation (medians): where the time to its taps goes. */
/** The time the client takes taps itself: median, the runs, and its ratio to the first row. */
function tapsText(ms, samples, ratio) {
  return `${msText(ms, 0)} (${samples.map((v) => v.toFixed(0)).join(', ')}; ${ratio.toFixed(2)} × its first row)`;
}

function stagesText(stages) {
  const names = {
    clientAsked: 'script asked',
    clientStarted: 'started',
    homeShown: 'home page',
    clientRows: 'own rows',
  };
  return Object.entries(names)
    .map(([key, label]) => `${label} ${stages?.[key] == null ? '–' : stages[key].toFixed(0)}`)
    .join(', ');
}
const msText = (ms, digits = 1) => `${ms.toFixed(digits)} ms`;

function tableRows({
  sizes,
  firstRow,
  phoneApp,
  lh,
  lhAnnounced,
  append,
  scroll,
  heap,
  lighthouseRuns,
}) {
  const rows = [];
  const add = (figure, value, target = '', ok = null) =>
    rows.push({ figure, value, target, verdict: verdict(ok) });
  const broken = (figure, result) => {
    rows.push({
      figure,
      value: `error: ${result.error}`.slice(0, 90),
      target: '',
      verdict: 'ERROR',
    });
  };

  if (sizes.error) {
    broken('Initial JS + CSS (gzip)', sizes);
  } else {
    add(
      'Initial JS + CSS (gzip)',
      `${kb(sizes.initialGzip)} (JS ${kb(sizes.initialJsGzip)}, CSS ${kb(sizes.initialCssGzip)})`,
      `≤ ${kb(TARGETS.initialGzipBytes)}`,
      sizes.initialGzip <= TARGETS.initialGzipBytes,
    );
    add('  same, brotli as served', kb(sizes.initialBrotli));
    add('Lazy chunks (gzip)', `${sizes.lazy.length} chunks, ${kb(sizes.lazyGzip)} in all`);
  }

  if (firstRow.error) {
    broken('First news row', firstRow);
  } else {
    add(
      `First news row, client (median of ${firstRow.samples.client.length})`,
      `${msText(firstRow.clientMs, 0)} (${firstRow.samples.client.map((v) => v.toFixed(0)).join(', ')})`,
    );
    add(
      '  reference page (the floor)',
      `${msText(firstRow.referenceMs, 0)} (${firstRow.samples.reference.map((v) => v.toFixed(0)).join(', ')})`,
    );
    add(
      '  ratio client / floor',
      firstRow.ratio.toFixed(2),
      `≤ ${TARGETS.firstRowRatio}`,
      firstRow.ratio <= TARGETS.firstRowRatio,
    );
    add(
      '  client handles taps itself',
      tapsText(firstRow.tapsMs, firstRow.samples.taps, firstRow.tapsRatio),
      `≤ ${TARGETS.clientTapsRatio} ×`,
      firstRow.tapsRatio <= TARGETS.clientTapsRatio,
    );
    add('    where the time goes', stagesText(firstRow.stagesMs));
    add(
      '  repeat start, first row',
      `${msText(firstRow.repeatMs, 0)} (${firstRow.samples.repeat.map((v) => v.toFixed(0)).join(', ')}; ` +
        `${firstRow.repeatRatio.toFixed(2)} × floor)`,
    );
  }

  if (phoneApp.error) {
    broken('First news row, phone app', phoneApp);
  } else {
    add(
      `First news row, phone app (${phoneApp.platform}, median of ${phoneApp.samples.phone.length})`,
      `${msText(phoneApp.phoneMs, 0)} (${phoneApp.samples.phone.map((v) => v.toFixed(0)).join(', ')})`,
    );
    add(
      '  phone app handles taps itself',
      tapsText(phoneApp.phoneTapsMs, phoneApp.samples.phoneTaps, phoneApp.phoneTapsRatio),
      `≤ ${TARGETS.clientTapsRatio} ×`,
      phoneApp.phoneTapsRatio <= TARGETS.clientTapsRatio,
    );
    add('    where the time goes', stagesText(phoneApp.stagesMs));
    add(
      '  browser build, same runs',
      `${msText(phoneApp.browserMs, 0)} (${phoneApp.samples.browser.map((v) => v.toFixed(0)).join(', ')})`,
    );
    add(
      '  ratio phone app / browser build',
      phoneApp.ratio.toFixed(2),
      `≤ ${TARGETS.phoneFirstRowRatio}`,
      phoneApp.ratio <= TARGETS.phoneFirstRowRatio,
    );
  }

  if (lh.error) {
    broken('Lighthouse performance', lh);
  } else {
    add(
      `Lighthouse mobile score, no announcement (median of ${lighthouseRuns})`,
      `${lh.score} (runs: ${lh.runs.map((r) => r.score).join(', ')})`,
      `≥ ${TARGETS.lighthouseScore}`,
      lh.score >= TARGETS.lighthouseScore,
    );
    add('  First Contentful Paint', sec(lh.fcpMs));
    add(
      '  Largest Contentful Paint',
      sec(lh.lcpMs),
      `≤ ${sec(TARGETS.lcpMs)}`,
      lh.lcpMs <= TARGETS.lcpMs,
    );
    add('  Total Blocking Time', msText(lh.tbtMs, 0));
    add('  Cumulative Layout Shift', lh.cls.toFixed(3), `≤ ${TARGETS.cls}`, lh.cls <= TARGETS.cls);
    add('  scripts fetched for the first screen', `${kb(lh.scriptTransfer)} as served`);
    add('  largest paint, unthrottled, into the run', msText(lh.observedLcpMs, 0));
  }
  if (lhAnnounced.error) {
    broken('Lighthouse with the announcement', lhAnnounced);
  } else {
    add(
      `Lighthouse with the day's announcement (median of ${lighthouseRuns})`,
      `${lhAnnounced.score} (runs: ${lhAnnounced.runs.map((r) => r.score).join(', ')}); ` +
        `LCP ${sec(lhAnnounced.lcpMs)}, TBT ${msText(lhAnnounced.tbtMs, 0)}, ` +
        `CLS ${lhAnnounced.cls.toFixed(3)}`,
    );
    add('  largest paint, unthrottled, into the run', msText(lhAnnounced.observedLcpMs, 0));
    if (lhAnnounced.lcpElement) {
      add('  largest paint', lhAnnounced.lcpElement.slice(0, 60));
    }
  }

  if (append.error) {
    broken('News "Load more"', append);
  } else {
    append.levels.forEach((level, i) => {
      const small = i === 0;
      add(
        `"Load more" at ${level.rowsBefore} rows (CPU 4×)`,
        `${msText(level.costMs)} tap→frame; main thread ${msText(level.mainThreadMs)}`,
        small ? `≤ ${msText(TARGETS.appendSmallMs, 0)}` : '',
        small ? level.costMs <= TARGETS.appendSmallMs : null,
      );
    });
    add(
      '  ratio ~600 / ~60 rows',
      `${append.ratio.toFixed(2)} (main thread ${append.mainThreadRatio.toFixed(2)})`,
      `≤ ${TARGETS.appendRatio}`,
      append.ratio <= TARGETS.appendRatio,
    );
  }

  if (scroll.error) {
    broken('Home page scroll', scroll);
  } else {
    add(
      'Scroll frame script (CPU 4×, mean)',
      `${msText(scroll.scriptMsMean, 2)} (p95 ${msText(scroll.scriptMsP95, 2)}, max ${msText(scroll.scriptMsMax, 2)})`,
      `≤ ${msText(TARGETS.scrollScriptMs, 0)}`,
      scroll.scriptMsMean <= TARGETS.scrollScriptMs,
    );
    add(
      '  of it the scroll listeners',
      `${msText(scroll.handlerMsMean, 2)} (max ${msText(scroll.handlerMsMax, 2)})`,
    );
    const flips = scroll.flips.length;
    add(
      '  frames with style recalculation',
      `${scroll.framesWithStyle} of ${scroll.frames} (bar pinned/released ${flips}×` +
        `${scroll.strayStyleFrames.length ? `; ${scroll.strayStyleFrames.length} elsewhere` : ''})`,
      'only at pin/release',
      flips === 2 && scroll.strayStyleFrames.length === 0,
    );
    add(
      '  frames with layout',
      `${scroll.framesWithLayout} of ${scroll.frames}` +
        `${scroll.strayLayoutFrames.length ? ` (${scroll.strayLayoutFrames.length} away from a flip)` : ''}`,
    );
  }

  if (heap.error) {
    broken('JS heap', heap);
  } else {
    add(
      `JS heap after ${heap.pages} news pages`,
      `${(heap.heapBytes / 1e6).toFixed(1)} MB (${heap.rows} rows; after page 1: ` +
        `${(heap.heapAfterFirstPageBytes / 1e6).toFixed(1)} MB, +${kb(heap.perPageBytes)}/page)`,
    );
  }
  return rows;
}

function printTable(rows) {
  const header = { figure: 'Figure', value: 'Measured', target: 'Target', verdict: '' };
  const all = [header, ...rows];
  const width = (key) => Math.max(...all.map((r) => [...r[key]].length));
  const widths = { figure: width('figure'), value: width('value'), target: width('target') };
  const pad = (text, n) => text + ' '.repeat(Math.max(0, n - [...text].length));
  const line = (r) =>
    `${pad(r.figure, widths.figure)}  ${pad(r.value, widths.value)}  ${pad(r.target, widths.target)}  ${r.verdict}`.trimEnd();
  log('');
  log(line(header));
  log('-'.repeat(widths.figure + widths.value + widths.target + 12));
  for (const row of rows) {
    log(line(row));
  }
}

function printLazy(sizes) {
  const shown = sizes.lazy.slice(0, 12);
  log('\nLazy chunks, largest first (gzip):');
  for (const chunk of shown) {
    log(`  ${chunk.file.padEnd(22)} ${kb(chunk.gzip).padStart(9)}  ${chunk.name}`);
  }
  if (sizes.lazy.length > shown.length) {
    const rest = sizes.lazy.slice(shown.length);
    log(`  … ${rest.length} more, ${kb(rest.reduce((total, c) => total + c.gzip, 0))} together`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  endChildren();
  process.exit(1);
});
