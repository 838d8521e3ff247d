// The phone's web view as the native side sets it up: the app's origin, what is put into the page
// before any script, the app's files from the device. Shared by the phone tests and the benchmark,
// so no test framework here.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import config from '../../capacitor.config';
import { PhoneNative, type WebView } from './native-side';
import { pluginHeaders, pluginScript, type PhonePlatform } from './plugin-headers';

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
 * The page's `window.__phoneNative(json)` carries a call to the native side and resolves to its
 * reply; each browser driver defines it. `origin` is where the app is loaded from.
 */
export function injectedScript(platform: PhonePlatform, origin = APP_ORIGIN): string {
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
window.__phoneDeliver = function (message) { window.Capacitor.fromNative(JSON.parse(message)); };`;
  const globals =
    platform === 'android'
      ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\nwindow.WEBVIEW_SERVER_URL = '${origin}';`
      : // JSExport.exportCapacitorGlobalJS: the bridge reads the two settings from here.
        `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${origin}'; window.CapacitorNativeConfig = { cookiesEnabled: ${cookiesEnabled}, httpEnabled: ${httpEnabled} };`;
  return [
    // Only the app's own page gets the bridge (forMainFrameOnly; outside pages are the browser's).
    `if (location.origin === '${origin}' && window === window.top) {`,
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

/** One of the app's files (the build in `appDir`), as Capacitor's local server hands it out. */
export function appFile(appDir: string, path: string): { contentType: string; body: Buffer } {
  let file = join(appDir, decodeURIComponent(path));
  if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) {
    // Not a file of the app: the local server answers with index.html (html5 routing).
    file = join(appDir, 'index.html');
  }
  return {
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  };
}

/** The app's files from the device, to a Playwright page. */
export async function serveAppFile(route: Route, appDir: string): Promise<void> {
  await route.fulfill({ status: 200, ...appFile(appDir, new URL(route.request().url()).pathname) });
}

/** A request the back-end answers, on the phone's behalf (images of the service, its pages). */
export async function proxyToBackend(route: Route, backendUrl: string): Promise<void> {
  const url = new URL(route.request().url());
  const response = await fetch(new URL(url.pathname.slice(1) + url.search, backendUrl));
  await route.fulfill({
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: Buffer.from(await response.arrayBuffer()),
  });
}

/** The native side of the app in a Playwright page (Chromium), loaded from `APP_ORIGIN`. */
export function phoneInPage(platform: PhonePlatform, page: Page, backendUrl: string): PhoneNative {
  let session: CDPSession | undefined;
  const cdp = async () => (session ??= await page.context().newCDPSession(page));
  const webView: WebView = {
    start: async () => {
      await page.goto(`${APP_ORIGIN}/`);
    },
    deliver: (message) => page.evaluate((text) => window.__phoneDeliver(text), message),
    fireDocumentEvent: (name) =>
      page.evaluate((event) => window.Capacitor?.triggerEvent?.(event, 'document'), name),
    now: () => page.evaluate(() => Date.now()),
    evaluateJavascript: async (script) => {
      const { result } = await (
        await cdp()
      ).send('Runtime.evaluate', { expression: script, returnByValue: true });
      return result.value as unknown;
    },
    reportSafeAreaInsets: async (insets) => {
      await (await cdp()).send('Emulation.setSafeAreaInsetsOverride', { insets });
    },
  };
  const phone = new PhoneNative(platform, webView, backendUrl);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) phone.documentReplaced();
  });
  // The web view's onPageCommitVisible; a page gone meanwhile takes nothing.
  page.on('domcontentloaded', () => void phone.pageCommitted().catch(() => undefined));
  return phone;
}

declare global {
  interface Window {
    __phoneDeliver(message: string): void;
    Capacitor?: { triggerEvent?(name: string, target: string): void };
  }
}

/**
 * What a page sees of Capacitor's bridge, and whether its own request to a service host is
 * answered. Run in the page by either driver (Playwright's `evaluate`, WebDriver's `execute`).
 */
export async function bridgeSeenInPage(host: string): Promise<{
  platform: string;
  native: boolean;
  plugins: string[];
  nativeConfig: unknown;
  fetched: 'answered' | 'refused';
  origin: string;
}> {
  const cap = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor as {
    getPlatform(): string;
    isNativePlatform(): boolean;
    PluginHeaders: { name: string }[];
  };
  const fetched = await fetch(`${host}/app/versionCheck.asp`).then(
    () => 'answered' as const,
    () => 'refused' as const,
  );
  return {
    platform: cap.getPlatform(),
    native: cap.isNativePlatform(),
    plugins: cap.PluginHeaders.map((h) => h.name),
    // iOS's bridge reads its settings from here, as WKWebView's user script hands them to it
    // (Android's asks its JavaScript interfaces).
    nativeConfig: (window as unknown as { CapacitorNativeConfig?: unknown }).CapacitorNativeConfig,
    fetched,
    origin: location.origin,
  };
}
