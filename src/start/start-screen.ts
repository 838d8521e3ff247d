// The start screen's script. It runs in the page's head while the client's code is still on its
// way: it sends the first news page's request and asks for the translation files, keeps the
// replies for the client (NewsService and the translation loader take them over instead of
// asking again), and draws the first rows and the first banner into the start screen's frame
// (index.html), so that the first screen does not wait for the client's code. A tap on the
// frame's tabs moves the highlight at once, on a row or banner it notes the link: the client
// acts on the last tap once it is up. The client draws its own screen in the
// same places and then removes the start screen (StartLayer, in the platform layer). Every rule
// of the feed is the client's own (feed-core/): only the wiring of the page lives here. Bundled
// and minified on its own by scripts/build.mjs.
import type { EarlyReply } from '../app/feed-core/early-reply';
import {
  ACTIVE_TAB_CLASS,
  CLIENT_SCRIPT_META,
  HOSTS_META,
  NEWS_TAB,
  ROW_SELECTOR,
  START_COLUMN_SELECTOR,
  START_LAYER_ID,
  START_ROWS_DRAWN_ATTRIBUTE,
  START_ROWS_SELECTOR,
  START_TABS_SELECTOR,
  type StartTap,
} from '../app/feed-core/home-frame';
import {
  clientLanguage,
  bareLanguage,
  hostOfLanguage,
  isClientLanguage,
} from '../app/feed-core/language';
import {
  ANGULAR_ACCEPT,
  COMMON_HEADERS,
  NEWS_PATH,
  newsPageAddress,
  newsPageOf,
  rowViewOf,
} from '../app/feed-core/news';
import { nativeGetOptions } from '../app/feed-core/native-request';
import { relativeTime, relativeTimeFormat } from '../app/feed-core/relative-time';
import { isRecord, outcomeOf, parsedByPlugin } from '../app/feed-core/reply';
import { rowElements } from '../app/feed-core/news-row-dom';
import { START_SCREEN_LIMIT_MS, START_SCREEN_WAIT_MS } from '../app/feed-core/start-timing';

/** What the start screen sees of Capacitor's bridge, present before any script in the phone app. */
interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  Plugins?: { SplashScreen?: { hide?: () => Promise<unknown> } };
}

/** The rows drawn: enough to fill a tall phone screen. */
const ROWS_DRAWN = 9;
/** Where builds before this one kept their copies of the first pages. */
const EARLIER_COPY_PREFIX = 'vessaro.saved.';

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
  tap: undefined as StartTap | undefined,
  onTap: undefined as (() => void) | undefined,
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
  const meta = document.querySelector<HTMLMetaElement>(CLIENT_SCRIPT_META);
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
 * A request through Capacitor's native HTTP, in the client's own native request's form
 * (feed-core/native-request.ts: its time-outs too); the reply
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
    sent = send('CapacitorHttp', 'request', nativeGetOptions(url, headers));
  } catch {
    return Promise.resolve(none);
  }
  return sent.then(
    (reply) => {
      const { status, data, headers } = (reply ?? {}) as Record<string, unknown>;
      const platform = bridge?.getPlatform?.() ?? '';
      return typeof status === 'number'
        ? { status, body: data, parsed: parsedByPlugin(platform, headers) }
        : none;
    },
    // The plugin refuses when there was no connection at all.
    () => none,
  );
}

function parseObject(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// The translation loader's files: English (the fallback) and the device language's own.
for (const code of new Set(['en', device])) {
  if (isClientLanguage(code)) {
    start.translations[code] = ask(`./assets/i18n/${code}.json`, { Accept: ANGULAR_ACCEPT }).then(
      (reply) => (reply.status === 200 ? parseObject(reply.body) : undefined),
    );
  }
}

forgetEarlierCopies();

const endpoint = newsEndpoint();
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

// The start screen shows over the home page only: on another path (a modal page's own) the news
// view is not built, and nothing would take its place. The reply is kept all the same.
const path = location.pathname.slice(new URL(document.baseURI).pathname.length);
if (path === '' || path === 'home' || path === 'home/') {
  // The script runs in the head: what it draws waits until the parser has passed the start
  // screen (the document's "interactive" state may come only with the client's code).
  whenDrawable(() => {
    followTaps();
    drawFirstRows();
  });
} else {
  // Another page than the home page will show: the home page's picture would not be it.
  whenDrawable(() => document.getElementById(START_LAYER_ID)?.remove());
  markDrawn();
}

function whenDrawable(then: () => void): void {
  // The footer is the start screen's last element: the parser has passed all of it.
  if (document.querySelector(`#${START_LAYER_ID} .home-footer`)) {
    then();
  } else {
    requestAnimationFrame(() => whenDrawable(then));
  }
}

/** The link each drawn row or banner opens. */
const linkOfRow = new WeakMap<Element, string>();

/**
 * Taps on the start screen. A tab is highlighted at once (the rows give way to another tab's
 * empty content, which the client draws); a row or banner notes its link. The client acts on the
 * last tap once it is up (HomePage).
 */
function followTaps(): void {
  document.getElementById(START_LAYER_ID)?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tabs = [...document.querySelectorAll(START_TABS_SELECTOR)];
    const tab = target?.closest(START_TABS_SELECTOR);
    if (tab) {
      const index = tabs.indexOf(tab);
      tabs.forEach((node, i) => node.classList.toggle(ACTIVE_TAB_CLASS, i === index));
      const column = document.querySelector<HTMLElement>(START_COLUMN_SELECTOR);
      if (column) {
        column.hidden = index !== NEWS_TAB;
      }
      handOver({ kind: 'tab', index });
      return;
    }
    const row = target?.closest(ROW_SELECTOR);
    const link = row && linkOfRow.get(row);
    if (link) {
      handOver({ kind: 'link', link });
    }
  });
}

/** Keeps the tap for the client (only the last one counts), and tells the client if it listens. */
function handOver(tap: StartTap): void {
  start.tap = tap;
  start.onTap?.();
}

function drawFirstRows(): void {
  if (!reply) {
    markDrawn();
    return;
  }
  void reply.then((answer) => {
    const outcome = outcomeOf(answer.status, answer.body, answer.parsed);
    paintedWith(outcome.outcome === 'success' ? draw(outcome.reply) : []);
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
  const meta = document.querySelector(HOSTS_META);
  const hosts = (meta?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean);
  if (hosts.length !== 2) {
    return NEWS_PATH;
  }
  return `${hostOfLanguage(device) === 'china' ? hosts[1] : hosts[0]}/${NEWS_PATH}`;
}

/**
 * The device keeps nothing of the lists. Builds before this one kept copies of the first pages
 * under this prefix: whatever they left goes at the first start of this one.
 */
function forgetEarlierCopies(): void {
  try {
    const earlier = Array.from({ length: localStorage.length }, (_, i) =>
      localStorage.key(i),
    ).filter((key): key is string => key?.startsWith(EARLIER_COPY_PREFIX) ?? false);
    for (const key of earlier) {
      localStorage.removeItem(key);
    }
  } catch {
    // Storage switched off: there is nothing to forget either.
  }
}

/** Draws the first rows of a reply; gives the images it shows. */
function draw(page: Record<string, unknown>): HTMLImageElement[] {
  const layer = document.getElementById(START_LAYER_ID);
  const feed = document.querySelector(START_ROWS_SELECTOR);
  if (!layer || !feed) {
    // The client has taken over already.
    return [];
  }
  const rows = newsPageOf(page)
    .entries.slice(0, ROWS_DRAWN)
    .flatMap((entry) => {
      const view = rowViewOf(entry, formatDate);
      const nodes = rowElements(view);
      for (const node of nodes) {
        const link = node.classList.contains('ad-banner') ? view.adLink : view.newsLink;
        if (link) {
          linkOfRow.set(node, link);
        }
      }
      return nodes;
    });
  feed.replaceChildren(...rows);
  feed.querySelector('.ad-banner img')?.setAttribute('fetchpriority', 'high');
  layer.toggleAttribute(START_ROWS_DRAWN_ATTRIBUTE, rows.length > 0);
  return [...feed.querySelectorAll('img')];
}
