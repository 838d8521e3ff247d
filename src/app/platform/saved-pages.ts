import { Injectable } from '@angular/core';
import {
  SAVED_PAGE_KEY_PREFIX,
  readSavedReply,
  savedRecord,
  type SavedList,
  type SavedScope,
} from '../feed-core/saved-copy';

export { SAVED_PAGE_KEY_PREFIX, type SavedList };

/**
 * The first pages of the public lists as last received, so that a start shows them at once and a
 * start without connection still has something to show. Only public replies are kept (callers
 * pass the fields of the list, nothing of a member). They live in the web view's localStorage on
 * every platform, not in Preferences: the start screen reads them before the client's code and
 * the native bridge are there, and a copy the system clears is only a copy lost.
 */
@Injectable({ providedIn: 'root' })
export class SavedPages {
  /** The saved reply of a list from `scope`, or undefined when none is kept (or it does not read back). */
  read(list: SavedList, scope: SavedScope): Record<string, unknown> | undefined {
    try {
      return readSavedReply(localStorage.getItem(SAVED_PAGE_KEY_PREFIX + list), scope);
    } catch {
      return undefined;
    }
  }

  write(list: SavedList, reply: Record<string, unknown>, scope: SavedScope): void {
    try {
      localStorage.setItem(SAVED_PAGE_KEY_PREFIX + list, savedRecord(reply, scope, new Date()));
    } catch (error) {
      // Full or switched-off storage: the next start has no copy, nothing else changes.
      console.warn('Keeping the first page failed:', error instanceof Error ? error.name : error);
    }
  }
}
