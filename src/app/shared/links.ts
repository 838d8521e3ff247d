/** The schemes the client hands to the system: web pages and the app stores' pages. */
const OPENED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

/** Whether a parsed address is a web or app-store page, the only kinds the client opens. */
export function isOpenedScheme(url: URL): boolean {
  return OPENED_SCHEMES.has(url.protocol);
}

/** An absolute web or app-store address: the only kind the client opens, or hands on. */
export function isOpenedAddress(address: string): boolean {
  try {
    return isOpenedScheme(new URL(address));
  } catch {
    return false;
  }
}

/**
 * Whether an address as written in server markup may stay: relative, or a web or store address.
 * Browsers skip blanks and control characters inside a scheme, so they are skipped here too.
 */
export function isAllowedMarkupAddress(address: string): boolean {
  const compact = Array.from(address)
    .filter((char) => char.charCodeAt(0) > 0x20)
    .join('');
  const scheme = /^([a-z][a-z\d+.-]*:)/i.exec(compact)?.[1];
  return scheme === undefined || OPENED_SCHEMES.has(scheme.toLowerCase());
}

/**
 * An address to open, parsed against `base` and written out again, with the auth key added when
 * the page belongs to the service: its origin is one of `ownOrigins` and it names no user or
 * password. Undefined when the text is no address at all.
 */
export function withAuthKey(
  text: string,
  authKey: string | undefined,
  ownOrigins: readonly string[],
  base: string,
): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim(), base);
  } catch {
    console.warn('Not opened: not an address');
    return undefined;
  }
  if (ownOrigins.includes(url.origin) && !url.username && !url.password) {
    // Into the query, before any fragment; the rest of the query stays as it was written.
    const key = `authKey=${encodeURIComponent(authKey ?? '')}`;
    const query = url.search.slice(1);
    url.search = query ? `${query}&${key}` : key;
  }
  return url.href;
}

/**
 * The address a click inside server markup asks to open, undefined when it asks for none. Any
 * click on a link is taken from the browser (`preventDefault`): the client itself never
 * navigates away. A link the sanitizers defused ("unsafe:…") or one that only points into the
 * page opens nothing.
 */
export function markupLinkAddress(event: MouseEvent): string | undefined {
  const container = event.currentTarget;
  const anchor = event.target instanceof Element ? event.target.closest('a') : null;
  if (!anchor || !(container instanceof Element) || !container.contains(anchor)) {
    return undefined;
  }
  event.preventDefault();
  const address = (anchor.getAttribute('href') ?? '').trim();
  return address && !address.startsWith('#') && !/^unsafe:/i.test(address) ? address : undefined;
}
