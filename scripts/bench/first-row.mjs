// "First news row": the time from navigation to the first frame in which a news row with its
// text is on screen and not covered (the start screen's or the client's), for the client and for
// a hand-written reference page served by the same back-end. Beside it, for the client, when it
// handles taps itself: the start screen is gone, the client's tab bar is on screen, and the next
// task runs (a tap then reaches the client's own handlers, not a long task's queue). Phone-sized page, CPU slowed four times, a fresh browser context (no cache) for every
// cold start; the two pages take turns. A repeat start is the client opened again in the same
// context once its first start has settled (files in the cache).
/* global document, MutationObserver, requestAnimationFrame, window */
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { median } from './stats.mjs';

// The start screen's elements, as the client names them.
const { START_LAYER_ID, START_ROWS_SELECTOR } = await tsImport(
  '../../src/app/feed-core/home-frame.ts',
  import.meta.url,
);

const CPU_SLOWDOWN = 4;
const REFERENCE_DIR = 'bench-reference';

/** Puts the reference page beside the client, so the same back-end serves both. */
export function installReference(wwwDir, sourceDir) {
  cpSync(sourceDir, join(wwwDir, REFERENCE_DIR), { recursive: true });
  return `${REFERENCE_DIR}/`;
}

/**
 * Runs in the page from its first moment: notes the first frame that shows an uncovered row, and
 * when the client handles taps itself. The selectors are the start screen's (feed-core/home-frame.ts).
 */
function watchFirstRow({ startLayerId, startRows }) {
  const onScreen = (row) => {
    const box = row?.getBoundingClientRect();
    return !!box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const uncovered = () => {
    // The start screen's rows lie over everything until the client has drawn its own.
    const early = document.querySelector(`${startRows} > .news-row`);
    if (early && early.textContent.trim() && onScreen(early)) {
      return true;
    }
    const row = document.querySelector('app-root .news-row:not(.placeholder), .news-row');
    if (!row || !row.textContent.trim() || !onScreen(row) || row.closest(`#${startLayerId}`)) {
      return false;
    }
    const box = row.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 3, box.top + box.height / 2);
    return !!hit && (row === hit || row.contains(hit));
  };
  const clientTakesTaps = () =>
    !document.getElementById(startLayerId) && !!document.querySelector('app-home [role="tab"]');
  // A message posted in the animation frame arrives once that frame has been produced.
  const afterFrame = (note) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(0);
  };
  // Where the time between the two goes: the client's script asked for, the client started
  // (its root drawn), its first navigation (the home page), its own rows.
  const stages = (window.__startStages = {});
  new MutationObserver(() => {
    const now = performance.now();
    const seen = (name, present) => {
      if (stages[name] === undefined && present) {
        stages[name] = now;
      }
    };
    seen('clientAsked', document.querySelector('script[data-vessaro-client]'));
    seen('clientStarted', document.querySelector('app-root ion-app'));
    seen('homeShown', document.querySelector('app-home'));
    seen('clientRows', document.querySelector('app-news .news-list .news-row:not(.placeholder)'));
  }).observe(document, { subtree: true, childList: true });
  let rowSeen = false;
  let tapsSeen = false;
  const frame = () => {
    if (!rowSeen && uncovered()) {
      rowSeen = true;
      afterFrame((ms) => (window.__firstRowMs = ms));
    }
    if (!tapsSeen && clientTakesTaps()) {
      tapsSeen = true;
      afterFrame((ms) => (window.__clientTapsMs = ms));
    }
    if (!rowSeen || !tapsSeen) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

async function firstRow(page) {
  await page.waitForFunction(() => typeof window.__firstRowMs === 'number', null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => window.__firstRowMs);
}

/** When the client handled taps itself, and the stages before it. */
async function clientTaps(page) {
  await page.waitForFunction(() => typeof window.__clientTapsMs === 'number', null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => ({ ms: window.__clientTapsMs, stages: window.__startStages }));
}

/**
 * One cold start of `url` in a fresh context; `prepare(context, page)` sets the context up
 * before the page is opened (the phone's web view). With `repeat`, also the start after it.
 */
export async function coldStart(browser, url, { repeat, prepare, taps = false }) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  await context.addInitScript(watchFirstRow, {
    startLayerId: START_LAYER_ID,
    startRows: START_ROWS_SELECTOR,
  });
  try {
    const page = await context.newPage();
    await prepare?.(context, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await firstRow(page);
    const client = taps ? await clientTaps(page) : undefined;
    const tapsMs = client?.ms;
    const stages = client?.stages;
    if (!repeat) {
      return { cold, taps: tapsMs, stages };
    }
    await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => {});
    await page.waitForTimeout(3500);
    await page.goto(url, { waitUntil: 'commit' });
    return { cold, taps: tapsMs, stages, repeat: await firstRow(page) };
  } finally {
    await context.close();
  }
}

/** `runs` cold starts of each page, interleaved; medians and the client's ratio to the floor. */
export async function measureFirstRow(browser, { clientUrl, referenceUrl, runs, log }) {
  const client = [];
  const taps = [];
  const stages = [];
  const repeat = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    const started = await coldStart(browser, clientUrl, { repeat: true, taps: true });
    client.push(started.cold);
    taps.push(started.taps);
    stages.push(started.stages);
    repeat.push(started.repeat);
    reference.push((await coldStart(browser, referenceUrl, { repeat: false })).cold);
    log(
      `  run ${i + 1}/${runs}: client ${started.cold.toFixed(0)} ms (its taps ` +
        `${started.taps.toFixed(0)} ms; repeat start ${started.repeat.toFixed(0)} ms), ` +
        `reference ${reference.at(-1).toFixed(0)} ms`,
    );
  }
  const result = {
    cpuSlowdown: CPU_SLOWDOWN,
    clientMs: median(client),
    tapsMs: median(taps),
    repeatMs: median(repeat),
    referenceMs: median(reference),
    samples: { client, taps, repeat, reference },
  };
  result.ratio = result.clientMs / result.referenceMs;
  // Per run: when the client took taps itself, against that run's own first row.
  result.tapsRatio = median(taps.map((ms, i) => ms / client[i]));
  result.repeatRatio = result.repeatMs / result.referenceMs;
  result.stagesMs = stageMedians(stages);
  return result;
}

/** The stages of the client's start, each a median over the runs that reached it. */
export function stageMedians(runs) {
  const names = ['clientAsked', 'clientStarted', 'homeShown', 'clientRows'];
  return Object.fromEntries(
    names.map((name) => {
      const times = runs.map((stages) => stages?.[name]).filter((ms) => typeof ms === 'number');
      return [name, times.length ? median(times) : null];
    }),
  );
}
