// Per-frame work from a Chromium performance trace: script time, layouts and style recalculations
// between consecutive frame marks (console.timeStamp) on the page's main thread.

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'V8.Execute',
]);
const LAYOUT_EVENTS = new Set(['Layout']);
const STYLE_EVENTS = new Set(['UpdateLayoutTree', 'RecalculateStyles']);

/** Complete intervals {name, start, end, args} (µs) of one thread, from X events and B/E pairs. */
function intervalsOf(events) {
  const open = new Map();
  const found = [];
  for (const event of events) {
    if (event.ph === 'X') {
      found.push({
        name: event.name,
        start: event.ts,
        end: event.ts + (event.dur ?? 0),
        args: event.args,
      });
    } else if (event.ph === 'B') {
      const stack = open.get(event.name) ?? [];
      stack.push(event);
      open.set(event.name, stack);
    } else if (event.ph === 'E') {
      const begin = open.get(event.name)?.pop();
      if (begin) {
        found.push({
          name: event.name,
          start: begin.ts,
          end: event.ts,
          args: { ...begin.args, ...event.args },
        });
      }
    }
  }
  return found;
}

/** Sorted, merged copy of [start, end] intervals. */
function merge(intervals) {
  const sorted = intervals.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) {
      last[1] = Math.max(last[1], end);
    } else {
      merged.push([start, end]);
    }
  }
  return merged;
}

const length = (merged) => merged.reduce((total, [s, e]) => total + (e - s), 0);

function overlap(a, b) {
  let total = 0;
  let j = 0;
  for (const [start, end] of a) {
    while (j < b.length && b[j][1] <= start) {
      j++;
    }
    for (let k = j; k < b.length && b[k][0] < end; k++) {
      total += Math.max(0, Math.min(end, b[k][1]) - Math.max(start, b[k][0]));
    }
  }
  return total;
}

function clip(intervals, from, to) {
  return intervals
    .map(({ start, end }) => [Math.max(start, from), Math.min(end, to)])
    .filter(([s, e]) => e > s);
}

function markText(event) {
  const data = event.args?.data ?? {};
  return data.message ?? data.name ?? '';
}

/** A style recalculation that touched nothing is no style change. */
function changedStyle(interval) {
  const count = interval.args?.elementCount;
  return typeof count !== 'number' || count > 0;
}

/**
 * Frames between the marks `<prefix>0`, `<prefix>1`, ...: for each, the script time in ms (layout
 * and style work done inside scripts not counted as script), the time spent in listeners of
 * `handlerEvent`, and how many layouts and style recalculations began in it.
 */
export function analyseScrollTrace(events, prefix, handlerEvent) {
  const marks = events
    .filter((e) => e.name === 'TimeStamp' && markText(e).startsWith(prefix))
    .map((e) => ({
      index: Number(markText(e).slice(prefix.length)),
      ts: e.ts,
      pid: e.pid,
      tid: e.tid,
    }))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) {
    throw new Error(
      `the trace holds ${marks.length} frame marks; console.timeStamp was not traced`,
    );
  }
  const { pid, tid } = marks[0];
  const thread = events.filter((e) => e.pid === pid && e.tid === tid);
  const intervals = intervalsOf(thread);
  // The benchmark's own frame callbacks (the ones that hold a mark) are not the page's work.
  const markTimes = marks.map((m) => m.ts);
  const driver = intervals.filter(
    (i) => i.name === 'FireAnimationFrame' && markTimes.some((t) => t >= i.start && t <= i.end),
  );
  const insideDriver = (i) => driver.some((d) => i.start >= d.start && i.end <= d.end);
  const script = intervals.filter((i) => SCRIPT_EVENTS.has(i.name) && !insideDriver(i));
  const handlers = intervals.filter(
    (i) => i.name === 'EventDispatch' && i.args?.data?.type === handlerEvent,
  );
  const layout = intervals.filter((i) => LAYOUT_EVENTS.has(i.name));
  const style = intervals.filter((i) => STYLE_EVENTS.has(i.name) && changedStyle(i));

  const frames = [];
  for (let k = 0; k + 1 < marks.length; k++) {
    const from = marks[k].ts;
    const to = marks[k + 1].ts;
    const inFrame = (i) => i.start >= from && i.start < to;
    const scriptMerged = merge(clip(script, from, to));
    const renderMerged = merge(clip([...layout, ...style], from, to));
    frames.push({
      index: marks[k].index,
      durationMs: (to - from) / 1000,
      scriptMs: (length(scriptMerged) - overlap(scriptMerged, renderMerged)) / 1000,
      handlerMs: length(merge(clip(handlers, from, to))) / 1000,
      layoutCount: layout.filter(inFrame).length,
      styleCount: style.filter(inFrame).length,
    });
  }
  return { frames };
}
