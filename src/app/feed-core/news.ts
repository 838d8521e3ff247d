// The news feed's rules, for the client and the start screen alike: the request, the page list
// with its ads, what one row shows. No framework code here.
import { isRecord, shownText } from './reply';

/** The news endpoint's path on the host of the interface language. */
export const NEWS_PATH = 'app/newsList.asp';
/** News items asked for per page. */
export const NEWS_PER_PAGE = 20;

/**
 * The headers of every request of the client. The first news page is sent before the client's
 * code has come, with Angular's own `Accept` beside them, so that the two requests are the same.
 */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST,OPTIONS,DELETE,PUT',
});
export const ANGULAR_ACCEPT = 'application/json, text/plain, */*';

/** The address of a news page: the endpoint's URL with `page` and `pagesize`, in that order. */
export function newsPageAddress(endpoint: string, page: number): string {
  return `${endpoint}?page=${encodeURIComponent(page)}&pagesize=${NEWS_PER_PAGE}`;
}

/**
 * One entry of the feed as the server sent it: a news item (`newsLink`, `newsType`, `newsTitle`,
 * `newsTypesdDesc`, `newsDate`, `newsImage`) or an advertisement (`adLink`, `adImage`). The view
 * tells them apart by their link fields.
 */
export interface NewsEntry {
  newsLink?: unknown;
  newsType?: unknown;
  newsTitle?: unknown;
  newsTypesdDesc?: unknown;
  newsDate?: unknown;
  newsImage?: unknown;
  adLink?: unknown;
  adImage?: unknown;
  [field: string]: unknown;
}

/** Position of the first ad within a page, and the distance between two ads. */
const FIRST_AD_POSITION = 5;
const AD_STEP = 6;

/**
 * The longest text a row keeps of a field. A title shows on two lines, the badge and the line
 * under it on one: none shows this much on any screen, and a longer text only costs layout.
 */
export const SHOWN_TEXT_LIMIT = 300;
const SHOWN_TEXT_FIELDS = ['newsType', 'newsTitle', 'newsTypesdDesc', 'newsDate'] as const;

/** A text cut to `SHOWN_TEXT_LIMIT`, never inside a surrogate pair. */
export function capText(value: string): string {
  if (value.length <= SHOWN_TEXT_LIMIT) {
    return value;
  }
  const last = value.charCodeAt(SHOWN_TEXT_LIMIT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? SHOWN_TEXT_LIMIT - 1 : SHOWN_TEXT_LIMIT;
  return value.slice(0, end);
}

/** The entry itself, or a copy whose shown texts are cut to what a screen can show. */
function capEntry(entry: NewsEntry): NewsEntry {
  const long = SHOWN_TEXT_FIELDS.filter(
    (field) => typeof entry[field] === 'string' && entry[field].length > SHOWN_TEXT_LIMIT,
  );
  if (long.length === 0) {
    return entry;
  }
  const copy = { ...entry };
  for (const field of long) {
    copy[field] = capText(entry[field] as string);
  }
  return copy;
}

/**
 * The entries of a list as sent, the first `limit` of them when given. An element that is no
 * object has nothing to show but keeps its place (it counts for the ad positions and the page
 * size) as an empty entry.
 */
function entriesOf(value: unknown, limit?: number): NewsEntry[] {
  if (!Array.isArray(value)) {
    return [];
  }
  return value
    .slice(0, limit)
    .map((entry: unknown) => (isRecord(entry) ? capEntry(entry as NewsEntry) : {}));
}

/**
 * The page list: the page's news with its ads put in at the page's own positions 5, 11, 17, ...
 * (after every fifth news item). An ad whose position lies beyond the end of the list so far is
 * dropped, and with it every later ad.
 */
export function placeAds<T>(news: readonly T[], ads: readonly T[]): T[] {
  const page = [...news];
  let position = FIRST_AD_POSITION;
  for (const ad of ads) {
    if (position > page.length) {
      break;
    }
    page.splice(position, 0, ad);
    position += AD_STEP;
  }
  return page;
}

/** What of a reply is drawn: all of its news and the ads they have room for. */
export interface NewsPage {
  readonly news: NewsEntry[];
  readonly ads: NewsEntry[];
  /** The news with the ads in place, in display order. */
  readonly entries: NewsEntry[];
}

/**
 * A reply's page: every news item it holds, however many that is (the next page starts after
 * them), and the ads they leave places for. A missing list is an empty one.
 */
export function newsPageOf(reply: Record<string, unknown>): NewsPage {
  const news = entriesOf(reply['newsList']);
  // n news items leave places for n / 5 ads (one after every fifth): placeAds drops the rest.
  const ads = entriesOf(reply['adList'], Math.floor(news.length / FIRST_AD_POSITION));
  return { news, ads, entries: placeAds(news, ads) };
}

/** Whether an entry shows at all: as a news row, a banner or both. */
export function isShownEntry(entry: NewsEntry): boolean {
  return shownText(entry.newsLink) !== '' || shownText(entry.adLink) !== '';
}

const BADGE_CLASSES: Readonly<Record<string, string>> = {
  NEWS: 'category-n',
  AIRDROP: 'category-a',
  INFO: 'category-i',
};

/** The badge style of a news type; any code other than the three gets the plain grey badge. */
export function getCssClassFromType(type: unknown): string {
  return (
    (typeof type === 'string' && Object.hasOwn(BADGE_CLASSES, type) && BADGE_CLASSES[type]) ||
    'category-n'
  );
}

/**
 * An image address a row shows: web addresses only (http, https, or relative to the page), as
 * sent but for blanks around it. Anything else, and an address with blanks or control characters
 * inside (which the browser drops as it reads it), shows no image.
 */
export function imageAddress(value: unknown, base: string = documentBase()): string {
  const raw = shownText(value).trim();
  if (!raw || /[\s\p{Cc}]/u.test(raw)) {
    return '';
  }
  try {
    const { protocol } = new URL(raw, base);
    return protocol === 'http:' || protocol === 'https:' ? raw : '';
  } catch {
    return '';
  }
}

function documentBase(): string {
  return globalThis.document?.baseURI ?? 'http://localhost/';
}

/** The ad banner's accessible name: the host it leads to. */
function adLabel(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** What one entry shows: a news row when it has a news link, a banner when it has an ad link. */
export interface NewsRowView {
  readonly newsLink: string;
  readonly badgeClass: string;
  readonly type: string;
  readonly title: string;
  readonly meta: string;
  /** The thumbnail's address; empty for none. */
  readonly image: string;
  /** The banner's link; empty for none, and for an ad without an image to show. */
  readonly adLink: string;
  /** The banner image's address; empty for none. */
  readonly adImage: string;
  readonly adLabel: string;
}

/** The row view of an entry; `formatDate` turns a server date string into its relative time. */
export function rowViewOf(entry: NewsEntry, formatDate: (date: string) => string): NewsRowView {
  const adImage = imageAddress(entry.adImage);
  // A banner is its image: without one there is nothing to see or tap, and nothing to announce.
  const adLink = adImage ? shownText(entry.adLink) : '';
  const date = shownText(entry.newsDate);
  return {
    newsLink: shownText(entry.newsLink),
    badgeClass: getCssClassFromType(entry.newsType),
    type: shownText(entry.newsType),
    title: shownText(entry.newsTitle),
    meta: `${shownText(entry.newsTypesdDesc)} · ${date ? formatDate(date) : ''}`,
    image: imageAddress(entry.newsImage),
    adLink,
    adImage,
    adLabel: adLink ? adLabel(adLink) : '',
  };
}
