// The interface language and the service host it chooses. No framework code here.

/**
 * The languages the client has texts for (a translation file each), English first: any other
 * language reads English.
 */
export const CLIENT_LANGUAGES = ['en', 'ko', 'zh'] as const;
export type ClientLanguage = (typeof CLIENT_LANGUAGES)[number];

export function isClientLanguage(code: string | null | undefined): code is ClientLanguage {
  return (CLIENT_LANGUAGES as readonly (string | null | undefined)[]).includes(code);
}

/** A language tag as a bare code ("zh" for zh-TW), or undefined for none. */
export function bareLanguage(tag: string | null | undefined): string | undefined {
  const bare = (tag ?? '').split(/[-_]/)[0].trim().toLowerCase();
  return bare || undefined;
}

/** The language whose texts show for a language code. */
export function clientLanguage(code: string | null | undefined): ClientLanguage {
  return isClientLanguage(code) ? code : 'en';
}

/**
 * The host a language's requests go to: the China host for Chinese, the main host for every
 * other language (the endpoint table's fallback language, Korean, is on the main host).
 */
export function hostOfLanguage(code: string | null | undefined): 'main' | 'china' {
  return code === 'zh' ? 'china' : 'main';
}
