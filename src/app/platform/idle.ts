/**
 * Runs `task` when the main thread is next idle, at the latest after half a second. Safari has
 * no idle callbacks: there it runs after a short timer.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: 500 });
  } else {
    setTimeout(task, 50);
  }
}
