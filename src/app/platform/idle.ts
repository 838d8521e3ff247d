import { IDLE_FALLBACK_MS, IDLE_LATEST_MS } from '../feed-core/start-timing';

/**
 * Runs `task` when the main thread is next idle, at the latest after `IDLE_LATEST_MS`. Safari has
 * no idle callbacks: there it runs after a short timer.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: IDLE_LATEST_MS });
  } else {
    setTimeout(task, IDLE_FALLBACK_MS);
  }
}

/** Runs `task` right after the next frame has been painted (a short timer where frames stop). */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}
