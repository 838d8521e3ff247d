import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { startServer } from '../server/app';
import type { EndpointKey } from '../server/endpoint-keys';
import type { Fault } from '../server/faults';
import type { LoggedRequest } from '../server/state';

export { expect };
export type { EndpointKey, Fault };

/** A running local back-end, one per Playwright worker. */
export interface Backend {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** One app/ request as the back-end recorded it. */
export type RecordedRequest = LoggedRequest;

/** An uncaught page error or a console error, from any page of the test's browser context. */
export interface PageProblem {
  kind: 'pageerror' | 'console';
  text: string;
  /** Page URL, or the console message's source location. */
  where: string;
}

interface WorkerFixtures {
  backend: Backend;
}

interface TestFixtures {
  /** Uncaught page errors and console errors seen so far in this test. */
  pageErrors: PageProblem[];
  /**
   * Set with `test.use({ allowPageErrors: true })` for tests that expect uncaught page errors;
   * otherwise any uncaught page error fails the test. Console errors never do by themselves.
   */
  allowPageErrors: boolean;
  /**
   * Whether the day's announcement popup may cover the home page. Off by default: the client
   * starts as if the announcement had been tapped today. Popup tests set it with `test.use`.
   */
  announcementPopup: boolean;
  resetBackend: void;
}

/**
 * Runs in a page before its scripts: the client starts as if the day's announcement had been
 * tapped today, unless a test has set its own day.
 */
export function announcementSeenToday(): void {
  try {
    if (localStorage.getItem('LAST-CLICK') === null) {
      localStorage.setItem('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10)));
    }
  } catch {
    // about:blank and outside pages have no storage of ours.
  }
}

// WWW_DIR lets a second checkout of the client be tested without touching www/.
const wwwDir = resolve(process.env['WWW_DIR'] ?? join(__dirname, '..', 'www'));

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      if (!existsSync(join(wwwDir, 'index.html'))) {
        throw new Error(`${wwwDir}/index.html is missing: run "npm run build:local" first.`);
      }
      const server = await startServer({ port: 0, wwwDir, quiet: true });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },

  resetBackend: [
    async ({ backend }, use) => {
      await devCall(backend, 'POST', '/__dev/reset');
      await use();
    },
    { auto: true },
  ],

  allowPageErrors: [false, { option: true }],
  announcementPopup: [false, { option: true }],

  pageErrors: async ({ allowPageErrors }, use, testInfo) => {
    const problems: PageProblem[] = [];
    await use(problems);
    const uncaught = problems.filter((p) => p.kind === 'pageerror');
    if (uncaught.length > 0) {
      await testInfo.attach('page-errors.json', {
        body: JSON.stringify(problems, null, 2),
        contentType: 'application/json',
      });
      // A test that already failed keeps its own error; the list is attached either way.
      if (!allowPageErrors && testInfo.status === 'passed') {
        throw new Error(
          `Uncaught page error(s):\n${uncaught.map((p) => `  ${p.text} (${p.where})`).join('\n')}`,
        );
      }
    }
  },

  context: async ({ context, pageErrors, announcementPopup }, use) => {
    if (!announcementPopup) {
      await context.addInitScript(announcementSeenToday);
    }
    context.on('weberror', (webError) => {
      const error = webError.error();
      pageErrors.push({
        kind: 'pageerror',
        text: error.stack || `${error.name}: ${error.message}`,
        where: webError.page()?.url() ?? '',
      });
    });
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      pageErrors.push({
        kind: 'console',
        text: message.text(),
        where: url ? `${url}:${lineNumber}` : (message.page()?.url() ?? ''),
      });
    });
    await use(context);
  },
});

async function devCall(
  backend: Backend,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Response> {
  const response = await fetch(backend.url.replace(/\/$/, '') + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`${method} ${path} -> ${response.status} ${text}`.trim());
  }
  return response;
}

/** Makes one endpoint misbehave until the next reset or `clearFaults`. */
export async function setFault(
  backend: Backend,
  endpointKey: EndpointKey,
  fault: Fault,
): Promise<void> {
  const { mode, delayMs, every } = fault;
  await devCall(backend, 'POST', '/__dev/faults', { [endpointKey]: { mode, delayMs, every } });
}

export async function clearFaults(backend: Backend): Promise<void> {
  await devCall(backend, 'DELETE', '/__dev/faults');
}

/**
 * Makes the back-end announce another client version (null: the reply leaves it out), and
 * optionally another Android store link; without one the current link stays.
 */
export async function setServerVersion(
  backend: Backend,
  version: string | null,
  androidUrl?: string | null,
): Promise<void> {
  await devCall(backend, 'POST', '/__dev/version', { version, androidUrl });
}

/** The app/ requests the back-end has received since the last reset or `clearRequests`. */
export async function requests(backend: Backend): Promise<RecordedRequest[]> {
  const response = await devCall(backend, 'GET', '/__dev/requests');
  return (await response.json()) as RecordedRequest[];
}

export async function clearRequests(backend: Backend): Promise<void> {
  await devCall(backend, 'DELETE', '/__dev/requests');
}

/** Presses the Android back button, as an Android web view reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Waits until the client has settled after a start: the splash is gone and the browser has had an
 * idle moment. Ionic wires the hardware back button in an idle callback, so presses before that
 * are lost, as they would be on a phone.
 */
export async function appReady(page: Page): Promise<void> {
  await expect(page.locator('#splash')).not.toBeAttached();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => setTimeout(resolve, 100), { timeout: 3000 }),
      ),
  );
}

/** Addresses outside the local back-end (links the client opens) get a stub page, never the network. */
export async function keepOffline(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** Answers a request with a JSON body, for replies the local back-end does not give. */
export function fulfillJson(route: Route, body: unknown): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
}

/** A tab of the home page's bar: by its label, or by its place (0 to 3) in any language. */
export function tab(page: Page, which: string | number): Locator {
  return typeof which === 'number'
    ? page.locator('app-home [role="tab"]').nth(which)
    : page.getByRole('tab', { name: which, exact: true });
}

/** Taps a tab and waits until it is the selected one. */
export async function showTab(page: Page, which: string | number): Promise<void> {
  await tab(page, which).click();
  await expect(tab(page, which)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Keeps the client's script from the page until the returned function is called: what shows
 * meanwhile is the start screen's alone.
 */
export async function holdClient(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-\w+\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}
