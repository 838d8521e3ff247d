import {
  SAVED_PAGE_KEY_PREFIX,
  savedRecord,
  savedScopeOf,
  type SavedList,
  type SavedScope,
} from '../app/feed-core/saved-copy';

/**
 * Keeps `reply` as the saved first page of `list`, as an earlier run would have: by default one
 * in English, from the host tests ask (relative endpoints: the page's own origin).
 */
export function keepSavedCopy(
  list: SavedList,
  reply: Record<string, unknown>,
  scope: Partial<SavedScope> = {},
): void {
  localStorage.setItem(
    SAVED_PAGE_KEY_PREFIX + list,
    savedRecord(
      reply,
      { ...savedScopeOf('en', '', document.baseURI), ...scope },
      new Date('2026-12-01T00:00:00Z'),
    ),
  );
}
