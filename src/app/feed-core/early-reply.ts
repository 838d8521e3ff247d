// What the start screen's script (src/start/) leaves for the client: the requests it sent before
// the client's code arrived. Types only; the start screen writes them, the platform layer reads
// them (start-prefetch.ts, start-screen.ts).
import type { StartTap } from './home-frame';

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
export interface StartRequests {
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
