import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../../server/app';
import { test as base, expect } from '../fixtures';
import { PhoneNative, SERVICE_HOSTS } from './native-side';
import type { PhonePlatform } from './plugin-headers';
import { APP_ORIGIN, injectedScript, phoneInPage, proxyToBackend, serveAppFile } from './web-view';

export { expect };
export { SERVICE_HOSTS, APP_ORIGIN };

/** The production build for the phone projects (e2e/phone/build.setup.ts writes it). */
export const APP_DIR = resolve(__dirname, '..', '..', 'www-app');

interface PhoneFixtures {
  /** The scripted native side of this test's app. */
  phone: PhoneNative;
  /** Requests of the web view itself (fetch/XHR) to a service host: refused, as CORS would. */
  webViewServiceRequests: string[];
}

interface PhoneWorkerFixtures {
  phonePlatform: PhonePlatform;
}

export const test = base.extend<PhoneFixtures, PhoneWorkerFixtures>({
  phonePlatform: ['android', { option: true, scope: 'worker' }],

  // The back-end stands in for the service hosts; the app's files come from the phone build.
  backend: [
    async ({}, use) => {
      if (!existsSync(join(APP_DIR, 'index.html'))) {
        throw new Error(`${APP_DIR}/index.html is missing: run the app-build project first.`);
      }
      const server = await startServer({ port: 0, wwwDir: APP_DIR, quiet: true });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],

  webViewServiceRequests: async ({}, use) => {
    const seen: string[] = [];
    await use(seen);
    expect(seen, 'the web view asked a service host itself').toEqual([]);
  },

  phone: async (
    { context, page, backend, phonePlatform, announcementPopup, webViewServiceRequests },
    use,
  ) => {
    const phone = phoneInPage(phonePlatform, page, backend.url);
    if (!announcementPopup) {
      phone.preferences.set('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10)));
    }
    await context.exposeBinding('__phoneNative', (_source, json: string) => phone.receive(json));
    await context.addInitScript({ content: injectedScript(phonePlatform) });
    // Outside addresses (links, the stores) never reach the network.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
    const serviceHost = new RegExp(
      `^(${SERVICE_HOSTS.map((h) => h.replace(/\./g, '\\.')).join('|')})/`,
    );
    await context.route(serviceHost, async (route) => {
      const request = route.request();
      if (['fetch', 'xhr', 'eventsource', 'websocket'].includes(request.resourceType())) {
        webViewServiceRequests.push(request.url());
        // Cross-origin from https://localhost with headers that need a preflight the hosts
        // do not answer: the browser refuses it.
        return route.abort('accessdenied');
      }
      if (!phone.online) return route.abort('internetdisconnected');
      return proxyToBackend(route, backend.url);
    });
    await context.route(`${APP_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      // The service's images under its own path; the fixtures give them relative to the host.
      if (path.startsWith('/fixtures/')) {
        return phone.online
          ? proxyToBackend(route, backend.url)
          : route.abort('internetdisconnected');
      }
      return serveAppFile(route, APP_DIR);
    });
    await use(phone);
    expect(phone.unscripted, 'plugin calls without a scripted answer').toEqual([]);
  },
});

/** Starts the app as the phone does: its start page from the device. */
export async function startApp(phone: PhoneNative): Promise<void> {
  await phone.webView.start();
}

/** Waits until the app has settled after a start: the splash is gone, the first rows are drawn. */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('app-news button.news-row').first()).toBeVisible();
  await expect(page.locator('#splash')).not.toBeAttached();
  // Ionic wires the back button in an idle callback: presses before it are lost, as on a phone.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() => setTimeout(done, 100), { timeout: 3000 }),
      ),
  );
}

/** The app's requests that went out through native HTTP, as the plugin was handed them. */
export function nativeRequests(
  phone: PhoneNative,
): { url: string; headers: Record<string, string> }[] {
  return phone.calls
    .filter((c) => c.plugin === 'CapacitorHttp')
    .map((c) => ({
      url: String(c.options['url']),
      headers: (c.options['headers'] ?? {}) as Record<string, string>,
    }));
}
