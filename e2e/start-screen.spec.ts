import type { Page } from '@playwright/test';
import { START_SCREEN_LIMIT_MS } from '../src/app/start-timing';
import { appReady, expect, requests, setFault, test } from './fixtures';

/** Rows and banners of a feed, top to bottom: their text and where they are drawn. */
async function drawnRows(page: Page, list: string, count: number) {
  return page.locator(`${list} .news-row, ${list} .ad-banner`).evaluateAll(
    (nodes, n) =>
      nodes.slice(0, n).map((node) => {
        const box = node.getBoundingClientRect();
        return {
          kind: node.classList.contains('ad-banner') ? 'banner' : 'row',
          text: (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
          image: node.querySelector('img')?.getAttribute('src') ?? null,
          top: Math.round(box.top),
          left: Math.round(box.left),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      }),
    count,
  );
}

const START_ROWS = '#shell-feed .news-list';
const CLIENT_ROWS = 'app-news .news-list';

test.describe('the start screen', () => {
  test('draws the first rows and banner, and the client draws its own in exactly their places', async ({
    page,
    backend,
  }) => {
    // The splash stays while the version reply is on its way: the start screen's rows show.
    await setFault(backend, 'version', { mode: 'slow', delayMs: 2500 });
    await page.goto('/');
    await expect(page.locator(`${START_ROWS} > .news-row`).first()).toBeVisible();
    const early = await drawnRows(page, START_ROWS, 7);
    expect(early.map((r) => r.kind)).toEqual(['row', 'row', 'row', 'row', 'row', 'banner', 'row']);
    expect(early[0]?.top).toBeGreaterThan(0);

    // Under the start screen the client has drawn the same page; both then give way to it.
    await expect(page.locator(`${CLIENT_ROWS} .news-row`).nth(6)).toBeAttached();
    await expect(page.locator('#shell-feed')).not.toBeAttached({ timeout: 6000 });
    await expect(page.locator('#splash')).not.toBeAttached();
    expect(await drawnRows(page, CLIENT_ROWS, 7)).toEqual(early);
    // Nothing of the start screen's rows is left: each row once.
    const titles = await page.locator('.news-row .news-title').allTextContents();
    expect(new Set(titles).size).toBe(titles.length);
  });

  test('asks for the first news page once, in the form of every other news request', async ({
    page,
    backend,
  }) => {
    const files: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/i18n/')) files.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await appReady(page);
    await expect(page.locator(`${CLIENT_ROWS} .news-row`).first()).toBeVisible();
    await page.locator('app-news').getByRole('button', { name: 'Load more' }).click();
    await expect
      .poll(async () => (await requests(backend)).filter((r) => r.endpoint === 'news'))
      .toHaveLength(2);

    const [first, second] = (await requests(backend)).filter((r) => r.endpoint === 'news');
    expect(first?.queryEntries).toEqual([
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    expect(second?.queryEntries).toEqual([
      ['page', '2'],
      ['pagesize', '20'],
    ]);
    const form = (headers: Record<string, unknown> | undefined) =>
      Object.fromEntries(
        [
          'accept',
          'content-type',
          'access-control-allow-origin',
          'access-control-allow-methods',
        ].map((name) => [name, headers?.[name]]),
      );
    expect(form(first?.headers)).toEqual(form(second?.headers));
    expect(form(first?.headers)['content-type']).toBe('application/json');
    expect(files).toEqual(['/assets/i18n/en.json']);
  });

  test('loads the first banner, then the thumbnails, and asks for the client after them', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    await appReady(page);
    const first = (pattern: RegExp) => asked.findIndex((path) => pattern.test(path));
    const banner = first(/^\/fixtures\/img\/ad-/);
    const thumbnail = first(/^\/fixtures\/img\/thumb-/);
    const client = first(/^\/main-[\w-]+\.js$/);
    expect(banner).toBeGreaterThan(-1);
    expect([banner < thumbnail, thumbnail < client]).toEqual([true, true]);
  });

  test('the client starts while a slow first news page is still on its way', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'news', { mode: 'slow', delayMs: 15_000 });
    await page.goto('/');
    await appReady(page);
    await expect(page.getByRole('tab', { name: 'DApp' })).toBeVisible();
    await expect(page.locator('.news-row:not(.placeholder)')).toHaveCount(0);
  });

  test('draws server text as text and shows images from web addresses only', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'version', { mode: 'slow', delayMs: 4000 });
    const markup = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    await page.route('**/app/newsList.asp*', (route) =>
      route.fulfill({
        json: {
          errCode: '0000',
          newsList: [
            {
              newsLink: 'https://n.example/1',
              newsType: markup,
              newsTitle: markup,
              newsImage: 'javascript:window.__hit=2',
            },
            {
              newsLink: 'https://n.example/2',
              newsTitle: 'Two',
              newsTypesdDesc: markup,
              newsImage: 'data:image/svg+xml,<svg/>',
            },
            {
              newsLink: 'https://n.example/3',
              newsTitle: 'Three',
              newsImage: '/fixtures/img/thumb-3.svg',
            },
            { newsLink: '', newsTitle: 'no link, no row' },
            {
              newsLink: 'https://n.example/5',
              newsTitle: 'Five',
              newsImage: 'https://img.example/5.jpg',
            },
            { newsLink: 'https://n.example/6', newsTitle: 'Six' },
          ],
          adList: [{ adLink: 'https://ads.example/1', adImage: 'vbscript:x' }],
        },
      }),
    );
    await page.goto('/');
    const rows = page.locator(`${START_ROWS} > .news-row`);
    await expect(rows).toHaveCount(5);
    await expect(rows.first().locator('.news-title')).toHaveText(markup);
    await expect(rows.first().locator('.badge')).toHaveText(markup);
    await expect(page.locator(`${START_ROWS} b, ${START_ROWS} .news-title img`)).toHaveCount(0);
    const images = await page
      .locator(`${START_ROWS} img`)
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src')));
    expect(images).toEqual(['/fixtures/img/thumb-3.svg', 'https://img.example/5.jpg']);
    await expect(page.locator(`${START_ROWS} > .ad-banner`)).toHaveCount(1);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  for (const [where, native, before] of [
    ['in the phone app', true, true],
    ['in a browser', false, false],
  ] as const) {
    test(`${where} the client's script is asked for ${before ? 'at once' : 'once the start screen is done'}`, async ({
      page,
    }) => {
      // The home page whose start screen never gets to draw: in a browser only the start
      // screen's time limit lets the client's script be asked for.
      await page.route(/\/$/, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html><head><base href="/" /><script src="assets/start-screen.js"></script></head><body><meta name="vessaro-client" content="client-probe.js"></body></html>',
        }),
      );
      await page.route('**/client-probe.js', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: 'let done = false; window.vessaroStart.drawn.then(() => (done = true)); window.__probe = new Promise((answer) => setTimeout(() => answer(!done), 0));',
        }),
      );
      if (native) {
        await page.addInitScript(() => {
          (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
        });
      }
      await page.goto('/');
      await expect
        .poll(() => page.evaluate(() => (window as { __probe?: Promise<boolean> }).__probe))
        .toBe(before);
    });
  }

  test('in a phone app without a bridge to ask it leaves the news request to the client and still has the translations', async ({
    page,
  }) => {
    // The start screen alone, in a page where Capacitor says it is native but has no native HTTP.
    await page.route('**/start-screen-only.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><base href="/" /><script src="assets/start-screen.js"></script></head><body></body></html>',
      }),
    );
    await page.addInitScript(() => {
      (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/start-screen-only.html');
    const start = await page.evaluate(async () => {
      const state = (
        window as {
          vessaroStart?: {
            replies?: Record<string, unknown>;
            translations?: Record<string, Promise<unknown>>;
            drawn?: Promise<void>;
          };
        }
      ).vessaroStart;
      await state?.drawn;
      return {
        replies: Object.keys(state?.replies ?? {}),
        english: !!(await state?.translations?.['en']),
      };
    });
    expect(start).toEqual({ replies: [], english: true });
    expect(asked.filter((path) => path.includes('/app/'))).toEqual([]);
  });

  test('lets a tap on its rows through to what lies under them', async ({ page, backend }) => {
    await setFault(backend, 'version', { mode: 'slow', delayMs: 3000 });
    await page.goto('/');
    const rows = page.locator(`${START_ROWS} > .news-row, ${START_ROWS} > .ad-banner`);
    await expect(rows.nth(5)).toBeVisible();
    await page.evaluate(() => {
      const hits: boolean[] = [];
      (window as { __hits?: boolean[] }).__hits = hits;
      document.addEventListener(
        'pointerdown',
        (event) => hits.push(!!(event.target as Element).closest('#shell-feed')),
        { capture: true },
      );
    });
    const boxes = await rows.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
    );
    for (const box of boxes.filter((b) => b.bottom < viewportHeight(page))) {
      await page.mouse.click(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
    }
    const hits = await page.evaluate(() => (window as { __hits?: boolean[] }).__hits);
    expect(hits?.length).toBeGreaterThan(3);
    expect(hits?.filter((isStartRow) => isStartRow)).toEqual([]);
  });

  test('draws its words in rem: at twice the text size every text is twice as large', async ({
    page,
    backend,
  }) => {
    await setFault(backend, 'version', { mode: 'slow', delayMs: 60_000 });
    const sizes = async (textPx: number) => {
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: textPx } });
      await page.goto('/');
      await expect(page.locator(`${START_ROWS} > .news-row`).first()).toBeVisible();
      return page.locator('#splash, #shell-feed').evaluateAll((layers) =>
        layers.flatMap((layer) =>
          [...layer.querySelectorAll<HTMLElement>('*')]
            .filter((node) =>
              [...node.childNodes].some(
                (child) => child.nodeType === 3 && child.textContent?.trim(),
              ),
            )
            .filter((node) => node.getClientRects().length > 0)
            .map(
              (node) => `${node.closest('[class]')?.className} ${getComputedStyle(node).fontSize}`,
            ),
        ),
      );
    };
    const normal = await sizes(16);
    const large = await sizes(32);
    expect(normal.some((text) => text.startsWith('shell-footer'))).toBe(true);
    expect(large).toEqual(
      normal.map((text) => text.replace(/([\d.]+)px$/, (_, px) => `${Number(px) * 2}px`)),
    );
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`follows the ${scheme} setting: the client's ground, every text at least 4.5:1`, async ({
      page,
      backend,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await setFault(backend, 'version', { mode: 'slow', delayMs: 60_000 });
      await page.goto('/');
      await expect(page.locator(`${START_ROWS} > .news-row`).first()).toBeVisible();
      const seen = await page.evaluate(() => {
        const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = (colour: string) => {
          const [r, g, b] = rgb(colour).map((c) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        /** The colour a node is drawn on: its own ground or the nearest one under it. */
        const ground = (node: Element | null): string => {
          for (; node; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (rgb(colour)[3] !== 0) return colour;
          }
          return 'rgb(255, 255, 255)';
        };
        const texts = [...document.querySelectorAll('#splash *')].filter(
          (node) =>
            node.getClientRects().length > 0 &&
            [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim()),
        );
        const contrasts = texts.map((node) => {
          const [a, b] = [luminance(getComputedStyle(node).color), luminance(ground(node))];
          return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        });
        return {
          splash: getComputedStyle(document.getElementById('splash')!).backgroundColor,
          rows: getComputedStyle(document.getElementById('shell-feed')!).backgroundColor,
          body: getComputedStyle(document.body).backgroundColor,
          texts: texts.length,
          lowest: Math.min(...contrasts),
        };
      });
      expect(seen.body).toBe(scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      expect([seen.splash, seen.rows]).toEqual([seen.body, seen.body]);
      expect(seen.texts).toBeGreaterThan(4);
      expect(seen.lowest).toBeGreaterThanOrEqual(4.5);
    });
  }

  test("in the phone app it hides the phone's splash after its time limit when the client never starts", async ({
    page,
  }) => {
    await page.route(/\/$/, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><base href="/" /><script src="assets/start-screen.js"></script><meta name="vessaro-client" content="no-such-client.js"></head><body></body></html>',
      }),
    );
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as { __calls?: string[] }).__calls = calls;
      (window as { Capacitor?: unknown }).Capacitor = {
        isNativePlatform: () => true,
        nativePromise: (plugin: string, method: string) => {
          calls.push(`${plugin}.${method}`);
          return Promise.resolve();
        },
      };
    });
    // Paused: the page's time moves only with runFor, however long a loaded machine takes.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    await page.goto('/');
    // The splash's calls only: the start screen also asks for the first news page natively.
    const calls = () =>
      page.evaluate(() =>
        (window as { __calls?: string[] }).__calls?.filter((c) => c.startsWith('SplashScreen.')),
      );
    await page.clock.runFor(START_SCREEN_LIMIT_MS - 100);
    expect(await calls()).toEqual([]);
    await page.clock.runFor(200);
    expect(await calls()).toEqual(['SplashScreen.hide']);
  });
});

function viewportHeight(page: Page): number {
  return page.viewportSize()?.height ?? 0;
}
