// Measurements in the browser with playwright-core and the system's Chromium: the cost of a news
// "Load more", the work per scroll frame on the home page, and the JS heap after many pages.
/* global document, requestAnimationFrame, MutationObserver */
import { chromium, devices } from 'playwright-core';
import { NEWS_PER_PAGE, newsPage } from './feed.mjs';
import { mean, median, percentile } from './stats.mjs';
import { analyseScrollTrace } from './trace.mjs';

/** A drawn news row of the feed (the placeholders shown during the first load are not rows). */
const ROW_SELECTOR = 'app-news .news-row:not(.placeholder)';
const MORE_TEXT = 'Load more';
const CPU_SLOWDOWN = 4;
/** Page time by which the client's delayed start work has been started (its timers are at 3 s). */
const START_WORK_DONE_MS = 3500;

export async function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** A phone page on the client, without the announcement popup (it would cover the feed). */
async function openClient(browser, url, { generatedFeed }) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  await context.route('**/app/popup.asp*', (route) =>
    route.fulfill({ json: { errCode: '0000', errMsg: '', adList: [] } }),
  );
  if (generatedFeed) {
    const now = new Date();
    await context.route('**/app/newsList.asp*', (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
      return route.fulfill({ json: newsPage(page, now) });
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url, { waitUntil: 'load' });
  await page.locator(ROW_SELECTOR).first().waitFor({ timeout: 30_000 });
  // Start-up work (the carousel's chunk, images, the first page's follow-ups, and the reminders
  // and overlay preloads that the client starts 3 s after its start) ends before any measurement
  // starts. Without the wait those 3 s timers fell into the append at 600 rows, whose filling
  // takes about that long, and doubled its main-thread figure.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
  await page.waitForFunction((ms) => performance.now() >= ms, START_WORK_DONE_MS);
  await settle(page, 500);
  return { context, page, cdp };
}

/**
 * In the page: taps "Load more" and resolves once `rows` more rows are in the DOM and the next
 * frame after them has been produced. Times are the page's own clock (performance.now()).
 */
function clickMoreInPage({ selector, moreText, rows }) {
  return new Promise((resolve, reject) => {
    const feed = document.querySelector('app-news');
    const button = feed
      ? [...feed.querySelectorAll('button')].find((b) => b.textContent.trim() === moreText)
      : undefined;
    if (!button) {
      reject(new Error(`no "${moreText}" button in app-news`));
      return;
    }
    const count = () => feed.querySelectorAll(selector).length;
    const before = count();
    performance.clearResourceTimings();
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the feed stayed at ${count()} rows after "${moreText}"`));
    }, 20_000);
    const observer = new MutationObserver(() => {
      if (count() < before + rows) {
        return;
      }
      observer.disconnect();
      const rowsAt = performance.now();
      // The frame that draws the rows runs after this callback; a message posted from the
      // animation frame arrives once that frame has been produced.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(timeout);
          const request = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('newsList.asp'))
            .at(-1);
          resolve({
            before,
            after: count(),
            clickAt,
            rowsAt,
            frameAt: performance.now(),
            requestStart: request ? request.startTime : null,
            responseEnd: request ? request.responseEnd : null,
          });
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(feed, { childList: true, subtree: true });
    const clickAt = performance.now();
    button.click();
  });
}

async function clickMore(page) {
  return page.evaluate(clickMoreInPage, {
    selector: ROW_SELECTOR,
    moreText: MORE_TEXT,
    rows: NEWS_PER_PAGE,
  });
}

const rowCount = (page) => page.locator(ROW_SELECTOR).count();

/** Lets pending timers (the carousel's re-measure after a new list) and frames run. */
const settle = (page, ms = 150) => page.waitForTimeout(ms);

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * One sample: a fresh client filled to `level` rows, then one "Load more" with the CPU slowed.
 * `cost` is the time from the tap to the frame after the new rows, less the time the page spent
 * waiting for the reply; `mainThread` is the main thread's busy time for the whole append
 * (including the carousel's re-measure after it).
 */
async function appendSample(browser, url, level) {
  const { context, page, cdp } = await openClient(browser, url, { generatedFeed: true });
  try {
    while ((await rowCount(page)) < level) {
      await clickMore(page);
    }
    await settle(page, 300);
    await cdp.send('HeapProfiler.collectGarbage');
    await settle(page, 100);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const before = await metrics(cdp);
    const timing = await clickMore(page);
    await settle(page, 400);
    const after = await metrics(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const total = timing.frameAt - timing.clickAt;
    const waiting =
      timing.requestStart !== null && timing.responseEnd !== null
        ? timing.responseEnd - timing.requestStart
        : 0;
    return {
      rowsBefore: timing.before,
      rowsAfter: timing.after,
      totalMs: total,
      waitingMs: waiting,
      costMs: total - waiting,
      mainThreadMs: (after.TaskDuration - before.TaskDuration) * 1000,
      scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
      layoutMs: (after.LayoutDuration - before.LayoutDuration) * 1000,
      styleMs: (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
      timedRequest: timing.requestStart !== null,
    };
  } finally {
    await context.close();
  }
}

export async function measureAppend(browser, url, { samples, levels, log }) {
  const result = { cpuSlowdown: CPU_SLOWDOWN, levels: [] };
  for (const level of levels) {
    const runs = [];
    for (let i = 0; i < samples; i++) {
      runs.push(await appendSample(browser, url, level));
    }
    const pick = (key) => median(runs.map((r) => r[key]));
    const entry = {
      level,
      rowsBefore: pick('rowsBefore'),
      costMs: pick('costMs'),
      costMsRange: [Math.min(...runs.map((r) => r.costMs)), Math.max(...runs.map((r) => r.costMs))],
      totalMs: pick('totalMs'),
      waitingMs: pick('waitingMs'),
      mainThreadMs: pick('mainThreadMs'),
      scriptMs: pick('scriptMs'),
      layoutMs: pick('layoutMs'),
      styleMs: pick('styleMs'),
      samples: runs,
    };
    log(
      `  ~${level} rows (${entry.rowsBefore} → ${entry.rowsBefore + NEWS_PER_PAGE}): ` +
        `tap to frame ${entry.costMs.toFixed(1)} ms without the reply's wait ` +
        `(samples ${runs.map((r) => r.costMs.toFixed(1)).join(', ')}), main thread ${entry.mainThreadMs.toFixed(1)} ms`,
    );
    result.levels.push(entry);
  }
  const [small, large] = result.levels;
  result.ratio = small && large ? large.costMs / small.costMs : null;
  result.mainThreadRatio = small && large ? large.mainThreadMs / small.mainThreadMs : null;
  return result;
}

/** JS heap after `pages` news pages, after a full garbage collection. */
export async function measureHeap(browser, url, { pages }) {
  const { context, page, cdp } = await openClient(browser, url, { generatedFeed: true });
  try {
    const heap = async () => {
      await settle(page, 300);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await metrics(cdp)).JSHeapUsedSize;
    };
    const firstPage = await heap();
    for (let loaded = 1; loaded < pages; loaded++) {
      await clickMore(page);
    }
    const last = await heap();
    const rows = await rowCount(page);
    const nodes = (await metrics(cdp)).Nodes;
    return {
      pages,
      rows,
      heapBytes: last,
      heapAfterFirstPageBytes: firstPage,
      perPageBytes: (last - firstPage) / (pages - 1),
      domNodes: nodes,
    };
  } finally {
    await context.close();
  }
}

/**
 * In the page: the home page's scrolling element of `ion-content`, and the scroll position past
 * which the tab bar pins (the bottom of the logo block above the tab list).
 */
async function scrollGeometryInPage() {
  const content = document.querySelector('app-home ion-content');
  if (!content || typeof content.getScrollElement !== 'function') {
    throw new Error('no ion-content on the home page');
  }
  const scroller = await content.getScrollElement();
  const bar = document.querySelector('app-home [role="tablist"]');
  const logo = bar?.previousElementSibling;
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  const pinAfter = logo ? logo.getBoundingClientRect().bottom - top : null;
  return {
    pinAfter,
    scrollHeight: scroller.scrollHeight,
    clientHeight: scroller.clientHeight,
    hasBar: !!bar,
  };
}

/**
 * In the page: scrolls the content by `step` pixels a frame, `frames` frames down and as many back
 * up, marking each frame in the trace; records whether the bar is pinned at each frame.
 */
async function scrollInPage({ frames, step, mark }) {
  const content = document.querySelector('app-home ion-content');
  const scroller = await content.getScrollElement();
  const bar = document.querySelector('app-home [role="tablist"]');
  scroller.scrollTop = 0;
  const pinned = [];
  const positions = [];
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return new Promise((resolve) => {
    let frame = 0;
    const total = frames * 2;
    const tick = () => {
      if (mark) {
        console.timeStamp(`bench-frame-${frame}`);
      }
      pinned.push(bar ? bar.classList.contains('top_bar_fix') : false);
      if (frame === total) {
        resolve({ pinned, positions });
        return;
      }
      const position = frame < frames ? (frame + 1) * step : (total - frame - 1) * step;
      positions.push(position);
      scroller.scrollTop = position;
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function measureScroll(browser, url, { frames }) {
  const { context, page, cdp } = await openClient(browser, url, { generatedFeed: false });
  try {
    await settle(page, 1500);
    const geometry = await page.evaluate(scrollGeometryInPage);
    if (geometry.pinAfter === null) {
      throw new Error('no logo block before the tab bar on the home page');
    }
    const distance = Math.min(
      geometry.pinAfter + 400,
      geometry.scrollHeight - geometry.clientHeight,
    );
    if (distance <= geometry.pinAfter + 1) {
      throw new Error(
        `the home page scrolls ${distance}px, not past the pin point at ${geometry.pinAfter}px`,
      );
    }
    const step = distance / frames;
    // A first pass loads what the scrolled range shows (images), so that the measured pass
    // sees the steady state.
    await page.evaluate(scrollInPage, { frames, step, mark: false });
    await settle(page, 800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, {
      categories: ['devtools.timeline'],
    });
    const run = await page.evaluate(scrollInPage, { frames, step, mark: true });
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const analysis = analyseScrollTrace(trace.traceEvents ?? trace, 'bench-frame-', 'scroll');
    const flips = [];
    for (let i = 1; i < run.pinned.length; i++) {
      if (run.pinned[i] !== run.pinned[i - 1]) {
        flips.push(i);
      }
    }
    // A style or layout change counts as the bar's when it falls within a frame of a flip.
    const nearFlip = (frame) => flips.some((f) => Math.abs(f - frame) <= 1);
    const perFrame = analysis.frames;
    const scripts = perFrame.map((f) => f.scriptMs);
    const handlers = perFrame.map((f) => f.handlerMs);
    const styleFrames = perFrame.filter((f) => f.styleCount > 0).map((f) => f.index);
    const layoutFrames = perFrame.filter((f) => f.layoutCount > 0).map((f) => f.index);
    return {
      cpuSlowdown: CPU_SLOWDOWN,
      frames: perFrame.length,
      stepPx: step,
      distancePx: distance,
      pinAfterPx: geometry.pinAfter,
      flips,
      pinnedOnTheWayDown: run.pinned.some(Boolean),
      releasedAtTheEnd: run.pinned.at(-1) === false,
      scriptMsMean: mean(scripts),
      scriptMsMedian: median(scripts),
      scriptMsP95: percentile(scripts, 95),
      scriptMsMax: Math.max(...scripts),
      handlerMsMean: mean(handlers),
      handlerMsMax: Math.max(...handlers),
      framesWithStyle: styleFrames.length,
      framesWithLayout: layoutFrames.length,
      styleFrames,
      layoutFrames,
      strayStyleFrames: styleFrames.filter((f) => !nearFlip(f)),
      strayLayoutFrames: layoutFrames.filter((f) => !nearFlip(f)),
      perFrame,
    };
  } finally {
    await context.close();
  }
}
