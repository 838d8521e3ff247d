// The start screen's script. It runs in the page's head while the client's code is still on its
// way: it sends the first news page's request and asks for the translation files, keeps the
// replies for the client (NewsService and the translation loader take them over instead of
// asking again), and draws the first rows and the first banner (#shell-feed, under the splash's
// tab bar), so that the first screen does not wait for the client's code. On a repeat start it
// draws the saved copy of the first page at once and the fresh page in its place when it comes.
// The client draws its own rows in the same places and then removes these (Splash, in the
// platform layer). Every rule of the feed is the client's own (feed-core/): only the wiring of
// the page lives here. Bundled and minified on its own by scripts/build.mjs.
import type { EarlyReply } from '../app/platform/start-screen';
import {
  clientLanguage,
  bareLanguage,
  hostOfLanguage,
  type ClientLanguage,
} from '../app/feed-core/language';
import {
  ANGULAR_ACCEPT,
  COMMON_HEADERS,
  NEWS_PATH,
  isShownEntry,
  newsPageAddress,
  newsPageOf,
  rowViewOf,
} from '../app/feed-core/news';
import { relativeTime, relativeTimeFormat } from '../app/feed-core/relative-time';
import { outcomeOf, type FailureKind } from '../app/feed-core/reply';
import { SAVED_PAGE_KEY_PREFIX, readSavedReply, savedScopeOf } from '../app/feed-core/saved-copy';
import { rowElements } from '../app/news/news-row-dom';
import { START_SCREEN_LIMIT_MS, START_SCREEN_WAIT_MS } from '../app/start-timing';

/** The saved-copy notes of each language, from the translation files (the build defines it). */
declare const START_TEXTS: Readonly<Record<ClientLanguage, Readonly<Record<FailureKind, string>>>>;

/** What the start screen sees of Capacitor's bridge, present before any script in the phone app. */
interface Bridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  Plugins?: { SplashScreen?: { hide?: () => Promise<unknown> } };
}

/** The rows drawn: enough to fill a tall phone screen. */
const ROWS_DRAWN = 9;

const device = bareLanguage(navigator.language);
const lang = clientLanguage(device);
// The frame's words show in this language (index.html holds them in each).
document.documentElement.lang = lang;

const bridge = (window as { Capacitor?: Bridge }).Capacitor;
const isNative = !!bridge?.isNativePlatform?.();
// In the phone app the service is asked through native HTTP: a request from the web view would
// be refused by the service's CORS rules. Capacitor's bridge is in the page before any script.
const nativeAsk = isNative ? bridge?.nativePromise?.bind(bridge) : undefined;

let markDrawn: () => void = () => undefined;
const start = (window.vessaroStart = {
  replies: {} as Record<string, Promise<EarlyReply> | undefined>,
  translations: {} as Record<string, Promise<unknown> | undefined>,
  // Settles once the first rows are drawn (or there are none to draw, or START_SCREEN_WAIT_MS
  // have passed): the client starts after that, so that its start does not hold up the first
  // screen.
  drawn: new Promise<void>((resolve) => (markDrawn = resolve)),
});
// The client's script is asked for once the first rows and their images are on screen: asked
// for earlier, it shares the connection with the first banner, and its start runs ahead of the
// rows. A phone has it on the device, and gets it at once.
void start.drawn.then(askForClient);
setTimeout(markDrawn, START_SCREEN_WAIT_MS);
if (isNative) {
  askForClient();
  // The phone's splash is hidden by the client; should the client never start, it goes anyway.
  setTimeout(hideNativeSplash, START_SCREEN_LIMIT_MS);
}

/**
 * Adds the client's module script, whose address the build leaves in <meta name="vessaro-client">
 * in its place; an index without it loads the script itself.
 */
function askForClient(): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', askForClient, { once: true });
    return;
  }
  const meta = document.querySelector<HTMLMetaElement>('meta[name="vessaro-client"]');
  if (meta && !document.querySelector('script[data-vessaro-client]')) {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = meta.content;
    script.setAttribute('data-vessaro-client', '');
    document.head.append(script);
  }
}

function hideNativeSplash(): void {
  try {
    const hidden = bridge?.nativePromise
      ? bridge.nativePromise('SplashScreen', 'hide', {})
      : bridge?.Plugins?.SplashScreen?.hide?.();
    void hidden?.catch(() => undefined);
  } catch {
    // No bridge to ask: nothing to hide.
  }
}

/** A reply read as status and text; status 0 when none came. */
function ask(url: string, headers: Record<string, string>): Promise<EarlyReply & { body: string }> {
  return fetch(url, { headers }).then(
    (response) =>
      response.text().then(
        (body) => ({ status: response.status, body }),
        () => ({ status: 0, body: '' }),
      ),
    () => ({ status: 0, body: '' }),
  );
}

/**
 * A request through Capacitor's native HTTP, as the client's own native path sends it; the reply
 * (`status`, `headers`, `data`: text, or what the plugin parsed) read as status and body.
 */
function askNative(
  send: NonNullable<Bridge['nativePromise']>,
  url: string,
  headers: Record<string, string>,
): Promise<EarlyReply> {
  const none = { status: 0, body: '' };
  let sent: Promise<unknown>;
  try {
    sent = send('CapacitorHttp', 'request', { url, method: 'GET', headers, responseType: 'text' });
  } catch {
    return Promise.resolve(none);
  }
  return sent.then(
    (reply) => {
      const { status, data } = (reply ?? {}) as { status?: unknown; data?: unknown };
      return typeof status === 'number' ? { status, body: data } : none;
    },
    // The plugin refuses when there was no connection at all.
    () => none,
  );
}

function parseObject(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// The translation loader's files: English (the fallback) and the device language's own.
for (const code of new Set(['en', device])) {
  if (code === 'en' || code === 'ko' || code === 'zh') {
    start.translations[code] = ask(`./assets/i18n/${code}.json`, { Accept: ANGULAR_ACCEPT }).then(
      (reply) => (reply.status === 200 ? parseObject(reply.body) : undefined),
    );
  }
}

const endpoint = newsEndpoint();
const saved = readSaved();
const newsUrl = newsPageAddress(endpoint, 1);
// Without a bridge to ask (a phone build opened elsewhere) the client sends the request itself.
const reply: Promise<EarlyReply> | undefined = nativeAsk
  ? askNative(nativeAsk, newsUrl, { ...COMMON_HEADERS })
  : isNative
    ? undefined
    : ask(newsUrl, { Accept: ANGULAR_ACCEPT, ...COMMON_HEADERS });
if (reply) {
  start.replies[newsUrl] = reply;
}

let relativeTimes: Intl.RelativeTimeFormat | undefined;
function formatDate(date: string): string {
  relativeTimes ??= relativeTimeFormat(device);
  return relativeTime(date, relativeTimes);
}

// While the reply is on its way, the engine loads its locale data: the first relative-time
// formatter of a page costs tens of milliseconds, which the first rows would otherwise pay. Not
// before the page has been read: the stylesheet's request would wait behind it.
document.addEventListener('DOMContentLoaded', () => formatDate('200001010000'));

// The rows are drawn over the home page only: on another path (a modal page's own) the news view
// is not built, and nothing would take their place. The reply is kept all the same.
const path = location.pathname.slice(new URL(document.baseURI).pathname.length);
if (path === '' || path === 'home' || path === 'home/') {
  // The script runs in the head: what it draws waits until the parser has passed the start
  // screen (the document's "interactive" state may come only with the client's code).
  whenDrawable(drawFirstRows);
} else {
  markDrawn();
}

function whenDrawable(then: () => void): void {
  if (document.getElementById('shell-feed') && document.querySelector('#splash .shell-footer')) {
    then();
  } else {
    requestAnimationFrame(() => whenDrawable(then));
  }
}

function drawFirstRows(): void {
  const savedImages = saved ? draw(saved, undefined) : [];
  if (!reply) {
    paintedWith(savedImages);
    return;
  }
  if (saved) {
    paintedWith(savedImages);
  }
  void reply.then((answer) => {
    const outcome = outcomeOf(answer.status, answer.body);
    if (outcome.outcome === 'success') {
      paintedWith(draw(outcome.reply, undefined));
    } else {
      // No fresh page: what shows is the saved copy, and the start screen says why.
      paintedWith(
        saved ? draw(saved, outcome.outcome === 'failed' ? outcome.kind : 'unanswered') : [],
      );
    }
  });
}

/**
 * Loads the drawn rows' images, the first banner (the largest thing on screen) ahead of the
 * thumbnails, which would share the connection with it. The first screen is complete once they
 * have come (or failed): an image that arrives later would be painted only after the client's
 * start, one long task.
 */
function paintedWith(images: HTMLImageElement[]): void {
  const banner = images.filter((node) => node.getAttribute('fetchpriority') === 'high');
  const rest = images.filter((node) => !banner.includes(node));
  void load(banner)
    .then(() => load(rest))
    .then(markDrawn);
}

function load(images: HTMLImageElement[]): Promise<unknown> {
  return Promise.all(
    images.map((node) => {
      node.src = node.getAttribute('data-src') ?? '';
      return node.decode().catch(() => undefined);
    }),
  );
}

/** The news endpoint of the interface language: relative in the local build. */
function newsEndpoint(): string {
  const meta = document.querySelector('meta[name="vessaro-hosts"]');
  const hosts = (meta?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean);
  if (hosts.length !== 2) {
    return NEWS_PATH;
  }
  return `${hostOfLanguage(device) === 'china' ? hosts[1] : hosts[0]}/${NEWS_PATH}`;
}

/** The saved first page of this language and host, when it has anything to show. */
function readSaved(): Record<string, unknown> | undefined {
  let stored: string | null;
  try {
    stored = localStorage.getItem(`${SAVED_PAGE_KEY_PREFIX}news`);
  } catch {
    return undefined;
  }
  const copy = readSavedReply(stored, savedScopeOf(device, endpoint, document.baseURI));
  return copy && newsPageOf(copy).entries.some(isShownEntry) ? copy : undefined;
}

/**
 * Draws the first rows of a reply in place of what the start screen showed before, with the
 * saved-copy note when `savedBecause` says why the copy shows; gives the images it shows.
 */
function draw(
  page: Record<string, unknown>,
  savedBecause: FailureKind | undefined,
): HTMLImageElement[] {
  const layer = document.getElementById('shell-feed');
  const feed = layer?.querySelector('.news-list');
  const note = layer?.querySelector<HTMLElement>('.shell-saved');
  const tabs = document.querySelector('#splash .shell-tabs');
  const footer = document.querySelector('#splash .shell-footer');
  if (!layer || !feed || !note || !tabs || !footer) {
    // The client has taken over already.
    return [];
  }
  const rows = newsPageOf(page)
    .entries.slice(0, ROWS_DRAWN)
    .flatMap((entry) => rowElements(rowViewOf(entry, formatDate)));
  feed.replaceChildren(...rows);
  feed.querySelector('.ad-banner img')?.setAttribute('fetchpriority', 'high');
  note.hidden = !savedBecause;
  note.textContent = savedBecause ? START_TEXTS[lang][savedBecause] : '';
  layer.style.top = `${tabs.getBoundingClientRect().bottom}px`;
  // One pixel over the footer's edge: a banner cut by the edge then shows no less of itself than
  // the client's own banner will (else the browser counts that one as a larger paint).
  layer.style.bottom = `${footer.getBoundingClientRect().height - 1}px`;
  layer.hidden = false;
  return [...feed.querySelectorAll('img')];
}
