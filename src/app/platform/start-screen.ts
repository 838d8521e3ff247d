// The start screen's first rows, as the client's entry waits for them. No framework code here:
// the client's entry reads it before Angular has been loaded.
import type { StartRequests } from '../feed-core/early-reply';
import { withinTimeLimit } from '../feed-core/time-limit';

/**
 * Resolves once the start screen's first rows have been painted (at most `limitMs` from now):
 * the client's start is one long task, and the rows would otherwise wait behind it. Without a
 * start screen (tests, another page) at once.
 */
export function startScreenPainted(limitMs: number): Promise<void> {
  const start: StartRequests | undefined = globalThis.window?.vessaroStart;
  const drawn = start?.drawn;
  if (!drawn) {
    return Promise.resolve();
  }
  const painted = drawn.then(
    () =>
      new Promise<void>((resolve) =>
        // A task posted from the animation frame runs after that frame has been painted.
        requestAnimationFrame(() => setTimeout(resolve, 0)),
      ),
  );
  return withinTimeLimit(painted, limitMs, () => undefined);
}
