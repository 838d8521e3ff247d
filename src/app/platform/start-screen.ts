// What the start screen's script (src/start/) leaves for the client. No framework
// code here: the client's entry reads it before Angular has been loaded.
import type { StartRequests } from '../feed-core/early-reply';
import { START_LAYER_ID, START_ROWS_DRAWN_ATTRIBUTE, type StartTap } from '../feed-core/home-frame';
import { withinTimeLimit } from '../feed-core/time-limit';

export type { StartTap };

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

/**
 * Hands the start screen's taps to `listener`: the last one made before the client was up at
 * once, then each as it comes while the start screen is still over the client.
 */
export function followStartTaps(listener: (tap: StartTap) => void): void {
  const start = globalThis.window?.vessaroStart;
  if (!start) {
    return;
  }
  const deliver = (): void => {
    const tap = start.tap;
    start.tap = undefined;
    if (tap) {
      listener(tap);
    }
  };
  start.onTap = deliver;
  deliver();
}

/** The start layer, while it is in the page. */
function startLayer(): HTMLElement | null {
  return globalThis.document?.getElementById(START_LAYER_ID) ?? null;
}

/** Whether the start layer is still in the page and shows rows of its own. */
export function startLayerHasRows(): boolean {
  return !!startLayer()?.hasAttribute(START_ROWS_DRAWN_ATTRIBUTE);
}

/** Takes the start layer out of the page; its taps then reach the client itself. */
export function removeStartLayer(): void {
  startLayer()?.remove();
  const start = globalThis.window?.vessaroStart;
  if (start) {
    start.onTap = undefined;
    start.tap = undefined;
  }
}
