import { devices } from '@playwright/test';
import { announcementSeenToday, test as base, expect } from '../fixtures';
import { WebKitMachine, type BrowserProfile, type WebKit } from './driver';
import { TestNetwork } from './network';

export { expect };
export type { WebKit };

// Tests in WebKit, the iPhone's engine, through WebDriver. The browser is a worker's; each test
// starts from empty storage, and an uncaught page error fails it.

/** Safari on an iPhone 13: its page size and user agent (Ionic takes its iOS look from the latter). */
const IPHONE = devices['iPhone 13'];

export const IPHONE_PROFILE: BrowserProfile = {
  locale: 'en-US',
  dark: false,
  textPx: 16,
  viewport: IPHONE.viewport,
  userAgent: IPHONE.userAgent,
};

interface WebKitWorkerFixtures {
  network: TestNetwork;
  machine: WebKitMachine;
}

interface WebKitFixtures {
  /** How this test's browser differs from Safari on an iPhone at its defaults. */
  webkitProfile: Partial<BrowserProfile>;
  /** A script this test puts into every page before the page's own (a web view's user scripts). */
  userScript: string;
  webkit: WebKit;
}

export const test = base.extend<WebKitFixtures, WebKitWorkerFixtures>({
  network: [
    async ({}, use) => {
      const network = await TestNetwork.start();
      await use(network);
      await network.close();
    },
    { scope: 'worker' },
  ],

  machine: [
    async ({ network }, use) => {
      const machine = await WebKitMachine.start(network.port);
      await use(machine);
      await machine.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  webkitProfile: [{}, { option: true }],
  userScript: '',

  webkit: async (
    { machine, network, webkitProfile, userScript, announcementPopup, allowPageErrors },
    use,
    testInfo,
  ) => {
    network.reset(
      [announcementPopup ? '' : `(${announcementSeenToday.toString()})();`, userScript].join('\n'),
    );
    const browser = await machine.browser({ ...IPHONE_PROFILE, ...webkitProfile });
    const main = await browser.getWindowHandle();
    await use(browser);
    if (testInfo.status !== testInfo.expectedStatus) {
      const shot = await browser.takeScreenshot().catch(() => undefined);
      if (shot) {
        await testInfo.attach('webkit.png', {
          body: Buffer.from(shot, 'base64'),
          contentType: 'image/png',
        });
      }
    }
    const errors = [...network.pageErrors];
    if (testInfo.status !== 'passed') {
      // The browser may be in any state: the next test gets a new one.
      await machine.endSession();
      return;
    }
    // The system browser's windows are closed; the next test starts from empty storage on every
    // origin this one used.
    await returnFromSystemBrowser(browser, main);
    for (const origin of network.origins) {
      await browser.url(TestNetwork.blankPage(origin));
      await browser.execute(() => {
        localStorage.clear();
        sessionStorage.clear();
      });
    }
    await browser.deleteAllCookies();
    await browser.url('about:blank');
    if (errors.length > 0 && !allowPageErrors) {
      throw new Error(`Uncaught page error(s) in WebKit:\n  ${errors.join('\n  ')}`);
    }
  },
});

/**
 * Back in the client's window from the windows it opened (the system browser's), closing them,
 * as a member does who returns to the app. Until then the client's window lies under them, and
 * WebKit holds the animations of a page that is not shown.
 */
export async function returnFromSystemBrowser(browser: WebKit, main: string): Promise<void> {
  for (const handle of await browser.getWindowHandles()) {
    if (handle === main) continue;
    await browser.switchToWindow(handle);
    await browser.closeWindow();
  }
  await browser.switchToWindow(main);
}

/** The element's text as shown, spaces collapsed. */
export async function shownText(browser: WebKit, selector: string): Promise<string[]> {
  return browser.execute(
    (css) =>
      [...document.querySelectorAll<HTMLElement>(css)]
        .filter((element) => element.getClientRects().length > 0)
        .map((element) => element.innerText.replace(/\s+/g, ' ').trim()),
    selector,
  );
}

/**
 * Taps the first shown element of `selector` (named `name`, when given: its label or a line of
 * its text) as WebDriver taps: scrolled into view, hit-tested, pressed and released.
 */
export async function tap(browser: WebKit, selector: string, name?: string): Promise<void> {
  await browser.waitUntil(
    async () => {
      const found: unknown = await browser.execute(
        async (css, wanted) => {
          const element = [...document.querySelectorAll<HTMLElement>(css)].find(
            (candidate) =>
              candidate.getClientRects().length > 0 &&
              (wanted === null ||
                // Its label, or one line of its text (a DApp's name under its icon).
                [candidate.getAttribute('aria-label') ?? '', ...candidate.innerText.split('\n')]
                  .map((line) => line.replace(/\s+/g, ' ').trim())
                  .includes(wanted)),
          );
          if (!element) return null;
          // Only once it is still: WebDriver presses where the element was, and a page that
          // slides in would take the tap elsewhere.
          const place = () => JSON.stringify(element.getBoundingClientRect());
          const before = place();
          await new Promise((settle) => setTimeout(settle, 50));
          return place() === before ? element : null;
        },
        selector,
        name ?? null,
      );
      if (!found) return false;
      try {
        await browser.$(found as never).click();
        return true;
      } catch (error) {
        // Something else lies over it for now (a page sliding in, a toast): as a finger would,
        // try again once it is clear.
        if (String(error).includes('click intercepted')) return false;
        throw error;
      }
    },
    { timeout: 10_000, timeoutMsg: `no shown ${selector}${name ? ` "${name}"` : ''} to tap` },
  );
}

/** Types into the shown field of `selector`. */
export async function type(browser: WebKit, selector: string, text: string): Promise<void> {
  const field = await browser.$(selector);
  await field.waitForDisplayed();
  await field.addValue(text);
}

/** The messages of the toasts on screen (Ionic draws them in their shadow roots). */
export async function toasts(browser: WebKit): Promise<string[]> {
  return browser.execute(() =>
    [...document.querySelectorAll('ion-toast')].map((toast) =>
      (toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim(),
    ),
  );
}

/**
 * A horizontal swipe across the carousel, as a finger's quick drag, once the carousel is at rest.
 * WebKitGTK's WebDriver sends a touch pointer as mouse events, and a mouse press on a control
 * focuses it, after which the carousel leaves the drag to the control (a finger's touch focuses
 * nothing): the drag starts on a picture or a paragraph of the active slide, as a thumb would.
 */
export async function swipe(browser: WebKit, selector: string, from: number, to: number) {
  await browser.waitUntil(() =>
    browser.execute(
      (css) =>
        (document.querySelector(css) as { swiper?: { animating: boolean } } | null)?.swiper
          ?.animating === false,
      selector,
    ),
  );
  const box = await browser.execute(
    (css, share) => {
      const rect = document.querySelector(css)!.getBoundingClientRect();
      const x = rect.x + rect.width * share;
      const bottom = Math.min(rect.bottom, innerHeight) - 8;
      const still = (y: number) => {
        const target = document.elementFromPoint(x, y);
        return (
          !!target?.closest('swiper-slide.swiper-slide-active') && target.matches('img, p, h2, h3')
        );
      };
      let y = rect.y + 8;
      while (y < bottom && !still(y)) y += 4;
      return { x: rect.x, y, width: rect.width };
    },
    selector,
    from,
  );
  const y = Math.round(box.y);
  const [start, end] = [from, to].map((share) => Math.round(box.x + box.width * share));
  let finger = browser
    .action('pointer', { parameters: { pointerType: 'touch' } })
    .move({ x: start!, y })
    .down();
  for (let step = 1; step <= 8; step++) {
    finger = finger.move({ x: Math.round(start! + ((end! - start!) * step) / 8), y, duration: 15 });
  }
  await finger.up().perform();
}
