import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import config from '../../capacitor.config';
import { startServer } from '../../server/app';
import { test as base, expect, type Backend } from '../fixtures';
import { PhoneNative, SERVICE_HOSTS } from './native-side';
import { pluginHeaders, pluginScript, type PhonePlatform } from './plugin-headers';

export { expect };
export { SERVICE_HOSTS };

/** The production build for the phone projects (e2e/phone/build.setup.ts writes it). */
export const APP_DIR = resolve(__dirname, '..', '..', 'www-app');

/**
 * Where the web view loads the app from. Android serves it at https://localhost; iOS at
 * capacitor://localhost, a scheme Chromium cannot load: the iOS app is served at
 * https://localhost too, the nearest origin (same host, a secure context, not the service's).
 */
export const APP_ORIGIN = 'https://localhost';

const bridgeFile = (platform: PhonePlatform) =>
  platform === 'android'
    ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'
    : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';

/**
 * What the native side puts into the web view before any script of the page: the globals and
 * the bridge's message channel, Capacitor's own bridge script, then the plugins with their
 * headers (Android Bridge/JSInjector and JSExport; iOS JSExport.swift and WebViewDelegationHandler).
 */
function injectedScript(platform: PhonePlatform): string {
  const root = resolve(__dirname, '..', '..');
  const bridge = readFileSync(join(root, bridgeFile(platform)), 'utf8');
  const httpEnabled = String(config.plugins?.['CapacitorHttp']?.['enabled'] ?? false);
  const cookiesEnabled = String(config.plugins?.['CapacitorCookies']?.['enabled'] ?? false);
  const channel =
    platform === 'android'
      ? `
window.androidBridge = {
  onmessage: null,
  postMessage: function (json) {
    window.__phoneNative(json).then(function (reply) { if (reply) window.__phoneDeliver(reply); });
  },
};
window.__phoneDeliver = function (message) { window.androidBridge.onmessage({ data: message }); };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled}; } };
window.CapacitorCookiesAndroidInterface = {
  isEnabled: function () { return ${cookiesEnabled}; },
  setCookie: function () {},
};`
      : `
window.webkit = { messageHandlers: { bridge: { postMessage: function (data) {
  window.__phoneNative(JSON.stringify(data)).then(function (reply) { if (reply) window.__phoneDeliver(reply); });
} } } };
window.__phoneDeliver = function (message) { window.Capacitor.fromNative(JSON.parse(message)); };
// The bridge asks its configuration through prompt(), which the web view's delegate answers.
(function () {
  var ask = window.prompt;
  var answers = { CapacitorHttp: '${httpEnabled}', 'CapacitorCookies.isEnabled': '${cookiesEnabled}' };
  window.prompt = function (text) {
    try {
      var type = JSON.parse(text).type;
      if (type in answers) return answers[type];
    } catch (e) {}
    return ask.apply(window, arguments);
  };
})();`;
  const globals =
    platform === 'android'
      ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\nwindow.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`
      : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`;
  return [
    // Only the app's own page gets the bridge (forMainFrameOnly; outside pages are the browser's).
    `if (location.origin === '${APP_ORIGIN}' && window === window.top) {`,
    channel,
    globals,
    bridge,
    pluginScript(platform, pluginHeaders(platform)),
    '}',
  ].join('\n\n');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** The app's files from the device, as Capacitor's local server hands them out. */
async function serveAppFile(route: Route): Promise<void> {
  const path = decodeURIComponent(new URL(route.request().url()).pathname);
  let file = join(APP_DIR, path);
  if (!file.startsWith(APP_DIR) || !existsSync(file) || statSync(file).isDirectory()) {
    // Not a file of the app: the local server answers with index.html (html5 routing).
    file = join(APP_DIR, 'index.html');
  }
  await route.fulfill({
    status: 200,
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

/** A request the back-end answers, on the phone's behalf (images of the service, its pages). */
async function proxyToBackend(route: Route, backend: Backend): Promise<void> {
  const url = new URL(route.request().url());
  const response = await fetch(new URL(url.pathname.slice(1) + url.search, backend.url));
  await route.fulfill({
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: Buffer.from(await response.arrayBuffer()),
  });
}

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
    const phone = new PhoneNative(phonePlatform, page, backend.url);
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
      return proxyToBackend(route, backend);
    });
    await context.route(`${APP_ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      // The service's images under its own path; the fixtures give them relative to the host.
      if (path.startsWith('/fixtures/')) {
        return phone.online ? proxyToBackend(route, backend) : route.abort('internetdisconnected');
      }
      return serveAppFile(route);
    });
    await use(phone);
    expect(phone.unscripted, 'plugin calls without a scripted answer').toEqual([]);
  },
});

/** Starts the app as the phone does: its start page from the device. */
export async function startApp(phone: PhoneNative): Promise<void> {
  await phone.page.goto(`${APP_ORIGIN}/`);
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

/** Logs the demo member in on the My page. */
export async function logIn(page: Page, member: { id: string; password: string }): Promise<void> {
  await page.getByRole('tab', { name: 'My page', exact: true }).click();
  await page.getByPlaceholder('Email').fill(member.id);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('app-my').getByText(member.id, { exact: true })).toBeVisible();
}
