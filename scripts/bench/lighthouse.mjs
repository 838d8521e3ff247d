// Lighthouse mobile performance runs (Lighthouse 12.2.3 through npx, the system's Chromium).
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './stats.mjs';

export const LIGHTHOUSE_VERSION = '12.2.3';
const RUN_TIMEOUT_MS = 150_000;

export function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) {
    flags.push('--no-sandbox');
  }
  return flags;
}

/** One Lighthouse run; resolves to the parsed report. `track` registers the child for clean-up. */
function runOnce(url, chromePath, outFile, track) {
  return new Promise((resolve, reject) => {
    const args = [
      '-y',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
      `--chrome-flags=${chromeFlags().join(' ')}`,
    ];
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // SIGINT: Lighthouse's Chrome launcher ends its Chrome on it.
    const untrack = track(child, 'SIGINT');
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      output += `\n(no result after ${RUN_TIMEOUT_MS / 1000} s)`;
      killGroup(child, 'SIGINT');
    }, RUN_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      untrack();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      untrack();
      if (code !== 0) {
        reject(
          new Error(
            `lighthouse ended with ${signal ?? `code ${code}`}: ${output.trim().slice(-1500)}`,
          ),
        );
        return;
      }
      try {
        resolve(JSON.parse(readFileSync(outFile, 'utf8')));
      } catch (error) {
        reject(new Error(`lighthouse wrote no readable report: ${error.message}`));
      }
    });
  });
}

/** Ends a child started with `detached: true` and everything in its process group. */
export function killGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) {
    return;
  }
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

function figures(report) {
  if (report.runtimeError) {
    throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  }
  const audit = (id) => report.audits[id]?.numericValue ?? null;
  const requests = report.audits['network-requests']?.details?.items ?? [];
  const scriptBytes = requests
    .filter((r) => r.resourceType === 'Script')
    .reduce((total, r) => total + (r.transferSize ?? 0), 0);
  return {
    score:
      report.categories.performance.score === null
        ? null
        : Math.round(report.categories.performance.score * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    // When the largest paint came in the run itself, unthrottled: Lighthouse simulates the rest.
    observedLcpMs:
      report.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? null,
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndexMs: audit('speed-index'),
    scriptTransfer: scriptBytes,
    scriptRequests: requests.filter((r) => r.resourceType === 'Script').length,
    lcpElement:
      report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet ?? null,
    warnings: report.runWarnings ?? [],
  };
}

/**
 * `runs` Lighthouse runs in a row; the median of each figure over the runs. The reports are
 * written as `<name>-<run>.json` in `outDir`.
 */
export async function lighthouse({
  url,
  chromePath,
  runs,
  outDir,
  track,
  log,
  name = 'lighthouse',
}) {
  const results = [];
  for (let i = 1; i <= runs; i++) {
    const outFile = join(outDir, `${name}-${i}.json`);
    rmSync(outFile, { force: true });
    const started = Date.now();
    const run = figures(await runOnce(url, chromePath, outFile, track));
    log(
      `  run ${i}/${runs}: score ${run.score}, FCP ${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)} ` +
        `(painted ${ms(run.observedLcpMs)} into the run), ` +
        `TBT ${ms(run.tbtMs)}, CLS ${run.cls?.toFixed(3)} (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
    results.push(run);
  }
  const pick = (key) => median(results.map((r) => r[key]).filter((v) => v !== null));
  return {
    runs: results,
    score: pick('score'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    observedLcpMs: pick('observedLcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    speedIndexMs: pick('speedIndexMs'),
    scriptTransfer: pick('scriptTransfer'),
    lcpElement: results.at(-1)?.lcpElement ?? null,
  };
}

const ms = (value) => (value === null ? '?' : `${Math.round(value)} ms`);
