import { Injectable } from '@angular/core';

/** The lists whose first page is kept on the device. */
export type SavedList = 'news' | 'notice' | 'dapp';

/** Key of a saved first page; assets/shell-feed.js reads the news one under the same key. */
export const SAVED_PAGE_KEY_PREFIX = 'vessaro.saved.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first pages of the public lists as last received, so that a start shows them at once and a
 * start without connection still has something to show. Only public replies are kept (callers
 * pass the fields of the list, nothing of a member). They live in the web view's localStorage on
 * every platform, not in Preferences: the start screen reads them before the client's code and
 * the native bridge are there, and a copy the system clears is only a copy lost.
 */
@Injectable({ providedIn: 'root' })
export class SavedPages {
  /** The saved reply of a list, or undefined when none is kept (or it does not read back). */
  read(list: SavedList): Record<string, unknown> | undefined {
    try {
      const record: unknown = JSON.parse(localStorage.getItem(SAVED_PAGE_KEY_PREFIX + list) ?? '');
      return isRecord(record) && isRecord(record['reply']) ? record['reply'] : undefined;
    } catch {
      return undefined;
    }
  }

  write(list: SavedList, reply: Record<string, unknown>): void {
    try {
      localStorage.setItem(
        SAVED_PAGE_KEY_PREFIX + list,
        JSON.stringify({ savedAt: new Date().toISOString(), reply }),
      );
    } catch (error) {
      // Full or switched-off storage: the next start has no copy, nothing else changes.
      console.warn('Keeping the first page failed:', error instanceof Error ? error.name : error);
    }
  }
}
