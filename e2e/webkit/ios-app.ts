// The iOS app in WebKit: the production build at the web view's origin, Capacitor's own iOS
// bridge and the plugin headers in every page before its scripts, and the scripted native side of
// the phone tests (e2e/phone/native-side.ts) answering `webkit.messageHandlers.bridge`.
import { APP_DIR } from '../phone/app';
import { PhoneNative, SERVICE_HOSTS, type WebView } from '../phone/native-side';
import { appFile, injectedScript } from '../phone/web-view';
import { expect, shownText, test as base, type WebKit } from './webkit';

export { expect, SERVICE_HOSTS };

/**
 * Where the web view loads the app from. WKWebView serves it at capacitor://localhost, a scheme
 * this browser cannot be given: the test's network serves it at http://localhost, the same host
 * and a secure context, never the service's origin.
 */
export const APP_ORIGIN = 'http://localhost';

const NATIVE = '/__web-view/native';

/** WKWebView's own user agent on an iPhone (no Safari version in it). */
const WEB_VIEW_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/**
 * The page's end of the bridge's channel: a call goes to the native side as a request to the
 * app's origin (which only the test's network answers), the reply comes back as its body. A
 * message handler's post never fails in the page: a reply for a page that has gone (the app
 * restarted meanwhile) is dropped, not an error of the page.
 */
const CHANNEL = `(function () {
  var send = window.fetch.bind(window);
  window.__phoneNative = function (json) {
    return send(${JSON.stringify(NATIVE)}, { method: 'POST', body: json }).then(
      function (reply) { return reply.text(); },
      function () { return ''; }
    );
  };
})();`;

interface AppFixtures {
  /** The scripted native side of this test's app. */
  phone: PhoneNative;
  /** Secure tunnels the web view itself opened to a service host: each one refused, as CORS would. */
  webViewServiceRequests: string[];
}

export const test = base.extend<AppFixtures>({
  // The whole screen is the web view's.
  webkitProfile: { viewport: { width: 390, height: 844 }, userAgent: WEB_VIEW_AGENT },

  webViewServiceRequests: async ({ network }, use) => {
    const hosts = SERVICE_HOSTS.map((host) => `${new URL(host).hostname}:443`);
    const seen: string[] = [];
    await use(seen);
    seen.push(...network.tunnels.filter((tunnel) => hosts.includes(tunnel)));
    expect(seen, 'the web view asked a service host itself').toEqual([]);
  },

  phone: async ({ webkit, network, backend, announcementPopup, webViewServiceRequests }, use) => {
    void webViewServiceRequests;
    const webView: WebView = {
      start: async () => {
        phone.documentReplaced();
        await webkit.url(`${APP_ORIGIN}/`);
      },
      deliver: (message) =>
        webkit.execute((text) => (window as unknown as Bridge).__phoneDeliver(text), message),
      fireDocumentEvent: (name) =>
        webkit.execute(
          (event) => (window as unknown as Bridge).Capacitor.triggerEvent(event, 'document'),
          name,
        ),
      // The device's clock is this machine's.
      now: async () => Date.now(),
      // evaluateJavaScript: the script's completion value, as a global eval gives it.
      evaluateJavascript: (script) =>
        webkit.execute((source: string): unknown => (0, eval)(source), script),
      // WebKitGTK has no override for env(safe-area-inset-*): its pages always see none.
      reportSafeAreaInsets: () =>
        Promise.reject(new Error('WebKitGTK cannot report safe-area insets to its pages')),
    };
    const phone = new PhoneNative('ios', webView, backend.url);
    if (!announcementPopup) {
      phone.preferences.set('LAST-CLICK', JSON.stringify(new Date().toISOString().slice(0, 10)));
    }
    network.script += `\n${CHANNEL}\n${injectedScript('ios', APP_ORIGIN)}`;
    network.sites.set(APP_ORIGIN, async (request, url, body) => {
      if (url.pathname === NATIVE && request.method === 'POST') {
        return { contentType: 'text/plain', body: (await phone.receive(body.toString())) ?? '' };
      }
      // The service's images under its own path; the fixtures give them relative to the host.
      if (url.pathname.startsWith('/fixtures/')) {
        if (!phone.online) return { status: 502, contentType: 'text/plain', body: 'offline' };
        const reply = await fetch(new URL(url.pathname.slice(1) + url.search, backend.url));
        return {
          status: reply.status,
          contentType: reply.headers.get('content-type') ?? 'application/octet-stream',
          body: Buffer.from(await reply.arrayBuffer()),
        };
      }
      return appFile(APP_DIR, url.pathname);
    });
    await use(phone);
    expect(phone.unscripted, 'plugin calls without a scripted answer').toEqual([]);
  },
});

interface Bridge {
  __phoneDeliver(message: string): void;
  Capacitor: { triggerEvent(name: string, target: string): void };
}

/** Starts the app as the phone does, and waits until the splash is gone and the rows are drawn. */
export async function startApp(phone: PhoneNative, webkit: WebKit): Promise<void> {
  await phone.webView.start();
  await expect
    .poll(() => shownText(webkit, 'app-news .news-title'), { timeout: 20_000 })
    .not.toEqual([]);
  await expect.poll(() => webkit.execute(() => !!document.getElementById('splash'))).toBe(false);
}

/** The splash screen was hidden through its plugin (the call is on its way as the page shows). */
export const splashHidden = (phone: PhoneNative) =>
  expect.poll(() => phone.splashHidden).toBe(true);
