/**
 * Runs `task` when the main thread is next idle, at the latest after `timeout` ms. Safari has no
 * idle callbacks: there it runs after a short timer.
 */
export function whenIdle(task: () => void, timeout = 500): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout });
  } else {
    setTimeout(task, 50);
  }
}
