// What the start screen's script (src/start/) leaves for the client. No framework
// code here: the client's entry reads it before Angular has been loaded.
import { START_LAYER_ID, START_ROWS_DRAWN_ATTRIBUTE, type StartTap } from '../feed-core/home-frame';

export type { StartTap };

/**
 * A reply as the start screen received it: status 0 when no reply came (no connection). The body
 * is the reply's text, or in the phone app the data native HTTP handed over (text, or what the
 * plugin parsed).
 */
export interface EarlyReply {
  status: number;
  body: unknown;
  /** Native HTTP parsed the body itself: it is the body's value, not its text. */
  parsed?: boolean;
}

/** What the start screen's script (src/start/) asked for before the client started. */
interface StartRequests {
  /** Replies by the exact address the request was sent to. */
  replies?: Record<string, Promise<EarlyReply> | undefined>;
  /** Translation files by language; undefined when the file could not be had. */
  translations?: Record<string, Promise<unknown> | undefined>;
  /** Settles once the start screen has drawn its first rows, or has none to draw. */
  drawn?: Promise<void>;
  /** The last tap on the start screen that the client has not taken yet. */
  tap?: StartTap;
  /** Called by the start screen after each tap, once the client listens. */
  onTap?: () => void;
}

declare global {
  interface Window {
    vessaroStart?: StartRequests;
  }
}

/**
 * Resolves once the start screen's first rows have been painted (at most `limitMs` from now):
 * the client's start is one long task, and the rows would otherwise wait behind it. Without a
 * start screen (tests, another page) at once.
 */
export function startScreenPainted(limitMs: number): Promise<void> {
  const drawn = globalThis.window?.vessaroStart?.drawn;
  if (!drawn) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void drawn.then(() =>
      // A task posted from the animation frame runs after that frame has been painted.
      requestAnimationFrame(() => {
        clearTimeout(timer);
        setTimeout(resolve, 0);
      }),
    );
  });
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
