// What the start screen's script (src/start/) leaves for the client. No framework
// code here: the client's entry reads it before Angular has been loaded.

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
