// The first pages kept on the device, read by the client and by the start screen before it. No
// framework code here.
import { clientLanguage } from './language';
import { isRecord } from './reply';

/** The lists whose first page is kept on the device. */
export type SavedList = 'news' | 'notice' | 'dapp';

/** Key of a saved first page: the prefix and the list's name. */
export const SAVED_PAGE_KEY_PREFIX = 'vessaro.saved.';

/**
 * Where a copy came from: the interface language and the origin of the host it was asked from.
 * A copy is shown only where both are the same, so a change of language never shows the other
 * language's (or the other host's) page.
 */
export interface SavedScope {
  readonly lang: string;
  readonly host: string;
}

/** The scope of a list asked for at `address` (relative to `base`) in the language `code`. */
export function savedScopeOf(
  code: string | null | undefined,
  address: string,
  base: string,
): SavedScope {
  let host = '';
  try {
    host = new URL(address, base).origin;
  } catch {
    // No address, no host: such a copy matches only a list that has none either.
  }
  return { lang: clientLanguage(code), host };
}

/** The stored form of a copy. */
export function savedRecord(
  reply: Record<string, unknown>,
  scope: SavedScope,
  savedAt: Date,
): string {
  return JSON.stringify({ savedAt: savedAt.toISOString(), ...scope, reply });
}

/**
 * The reply of a stored copy when it came from `scope`; undefined when there is none, it does
 * not read back, or it came from another language or host.
 */
export function readSavedReply(
  stored: string | null,
  scope: SavedScope,
): Record<string, unknown> | undefined {
  let record: unknown;
  try {
    record = JSON.parse(stored ?? '');
  } catch {
    return undefined;
  }
  if (!isRecord(record) || !isRecord(record['reply'])) {
    return undefined;
  }
  return record['lang'] === scope.lang && record['host'] === scope.host
    ? record['reply']
    : undefined;
}
