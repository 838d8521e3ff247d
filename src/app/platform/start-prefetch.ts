import { Injectable } from '@angular/core';

import type { EarlyReply } from '../feed-core/early-reply';

export type { EarlyReply };

/**
 * The requests the start screen sent while the client's code was arriving. Each is handed over
 * once, to the one caller that would have sent the same request; afterwards that caller sends its
 * own again (a later page, a reload of the list).
 */
@Injectable({ providedIn: 'root' })
export class StartPrefetch {
  /** The reply to a request for exactly `url`, once; undefined when the start screen sent none. */
  takeReply(url: string): Promise<EarlyReply> | undefined {
    return take(globalThis.window?.vessaroStart?.replies, url);
  }

  /** The translation file of `lang`, once; it resolves to undefined when it could not be had. */
  takeTranslation(lang: string): Promise<unknown> | undefined {
    return take(globalThis.window?.vessaroStart?.translations, lang);
  }
}

function take<T>(table: Record<string, T | undefined> | undefined, key: string): T | undefined {
  if (!table || !Object.hasOwn(table, key)) {
    return undefined;
  }
  const value = table[key];
  delete table[key];
  return value;
}
