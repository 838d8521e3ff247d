import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PhonePlatform } from './plugin-headers';

/**
 * What the native side does to its web view, through whichever browser driver the test runs:
 * Playwright (Chromium) or WebDriver (WebKit).
 */
export interface WebView {
  /** Loads the app's start page, as the native side does when the app starts. */
  start(): Promise<void>;
  /** Hands a message of the native side to the page's bridge (`window.__phoneDeliver`). */
  deliver(message: string): Promise<void>;
  /** Fires a document event in the page, as Capacitor's `triggerEvent` does. */
  fireDocumentEvent(name: string): Promise<void>;
  /** The device's clock. */
  now(): Promise<number>;
  /** Runs a script as WebView.evaluateJavascript does: resolves to its last statement's value. */
  evaluateJavascript(script: string): Promise<unknown>;
  /** The insets the web view itself reports to its pages as `env(safe-area-inset-*)`. */
  reportSafeAreaInsets(insets: Insets): Promise<void>;
}

/**
 * The native half of the phone app, scripted: it answers the plugin calls that Capacitor's
 * bridge posts (Android `androidBridge.postMessage`, iOS `webkit.messageHandlers.bridge`) the way
 * each plugin's Java/Swift code does, keeps the device's state (storage, installed apps, the
 * notification permission, what was scheduled, opened, copied) and writes every call down.
 */

/** A call as the bridge posts it (`cap.toNative`). */
interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** One plugin call as the native side received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Outcome = { data?: unknown } | { error: { message: string; code?: string } };

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** The system bars and the display cutout over the screen's edges, in CSS pixels (dp). */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Capacitor's SystemBars on Android (plugin/SystemBars.java), from its own source: the script
 * that tells whether the page covers the screen (`viewport-fit=cover`), the one that hands the
 * page the insets as CSS variables, and the WebView from which the insets reach the page.
 */
const systemBarsSource = readFileSync(
  join(
    resolve(__dirname, '..', '..'),
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
  ),
  'utf8',
);
const fromSystemBars = (pattern: RegExp) => {
  const found = pattern.exec(systemBarsSource)?.[1];
  if (!found) throw new Error(`SystemBars.java: ${String(pattern)} not found`);
  return found;
};
const VIEWPORT_COVER_CHECK = fromSystemBars(/viewportMetaJSFunction = """([\s\S]*?)""";/);
const SAFE_AREA_CSS = fromSystemBars(/String\.format\(\s*Locale\.US,\s*"""([\s\S]*?)""",/);
const WEBVIEW_WITH_SAFE_AREA_FIX = Number(
  fromSystemBars(/WEBVIEW_VERSION_WITH_SAFE_AREA_FIX = (\d+);/),
);

/** The service hosts the phone build talks to; native HTTP sends them to the local back-end. */
export const SERVICE_HOSTS = ['https://main.vessaro.test', 'https://china.vessaro.test'];

const reject = (message: string, code?: string): Outcome => ({ error: { message, code } });

export class PhoneNative {
  readonly calls: NativeCall[] = [];
  /** Calls this native side has no script for: a test meeting one fails. */
  readonly unscripted: string[] = [];
  /** Capacitor Preferences (SharedPreferences / UserDefaults). */
  readonly preferences = new Map<string, string>();
  /** The secure storage plugin's entries (Keystore / Keychain). */
  readonly secure = new Map<string, string>();
  /**
   * False after a backup was restored on another phone: the entries came back, the Keystore key
   * did not, so each read fails as the plugin's decryption does.
   */
  secureReadable = true;
  /** Android: package names with a launcher activity; iOS: URL schemes listed and installed. */
  readonly installed = new Set<string>();
  permission: PermissionState = 'prompt';
  /** The member's answer to the permission prompt; undefined: the prompt waits for `answer`. */
  permissionAnswer: 'granted' | 'denied' | undefined = 'granted';
  online = true;
  readonly scheduled: Record<string, unknown>[] = [];
  /** Notifications the plugin dropped or refused for a time already past. */
  readonly missed: Record<string, unknown>[] = [];
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  exited = false;
  splashHidden = false;
  /** The screen's insets; none unless a test sets them (`setInsets`). */
  insets: Insets = NO_INSETS;
  /** Android: the major version of the system's WebView. */
  webViewMajor = 150;

  /**
   * Replies changed on their way to the phone, for paths that match (the first match wins): the
   * back-end's body rewritten, or another type.
   */
  readonly serviceReplies: {
    path: RegExp;
    contentType?: string;
    rewrite?: (body: string) => string;
  }[] = [];

  private readonly listeners = new Map<string, string[]>();
  private pendingPrompt: ((answer: 'granted' | 'denied') => void) | undefined;
  private promptShown: (() => void) | undefined;
  private readonly prompted = new Promise<void>((resolve) => (this.promptShown = resolve));

  constructor(
    readonly platform: PhonePlatform,
    readonly webView: WebView,
    private readonly backendUrl: string,
  ) {}

  /** A new document has a bridge of its own: the listeners of the old one are gone. */
  documentReplaced(): void {
    this.listeners.clear();
  }

  /**
   * The web view has committed a page (onPageCommitVisible): on Android SystemBars' listener hands
   * it the insets. Each browser driver calls this.
   */
  async pageCommitted(): Promise<void> {
    if (this.platform === 'android') await this.systemBarsInsets();
  }

  /**
   * The device's insets, set before the app starts. The web view reports them as
   * `env(safe-area-inset-*)` where the page gets them: always on iOS, on Android from WebView
   * 140 (SystemBars passes them through). An older Android WebView is laid out clear of the
   * bars instead: its page sees no insets (the viewport here keeps its size).
   */
  async setInsets(insets: Insets, webViewMajor = this.webViewMajor): Promise<void> {
    this.insets = insets;
    this.webViewMajor = webViewMajor;
    const reported =
      this.platform === 'ios' || webViewMajor >= WEBVIEW_WITH_SAFE_AREA_FIX ? insets : NO_INSETS;
    await this.webView.reportSafeAreaInsets(reported);
  }

  /** What SystemBars (`insetsHandling: 'css'`) hands the page once it has committed. */
  private async systemBarsInsets(): Promise<void> {
    const cover = (await this.webView.evaluateJavascript(VIEWPORT_COVER_CHECK)) === true;
    const passThrough = this.webViewMajor >= WEBVIEW_WITH_SAFE_AREA_FIX && cover;
    const { top, right, bottom, left } = passThrough ? this.insets : NO_INSETS;
    // Its (int) casts, one `%d` after the other.
    const values = [top, right, bottom, left].map(Math.trunc);
    let next = 0;
    await this.webView.evaluateJavascript(
      SAFE_AREA_CSS.replace(/%d/g, () => String(values[next++])),
    );
  }

  /** Called from the page's bridge; resolves to the result messages for the page. */
  async receive(json: string): Promise<string | null> {
    const call = JSON.parse(json) as BridgeCall;
    if (call.type === 'js.error' || !call.pluginId) {
      return null;
    }
    this.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    if (call.methodName === 'addListener') {
      // Kept alive: answered each time the event fires.
      const key = `${call.pluginId}.${String(call.options['eventName'])}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
      return null;
    }
    const outcome = await this.answer(call);
    return this.message(call.pluginId, call.methodName, call.callbackId, outcome, false);
  }

  private message(
    pluginId: string,
    methodName: string,
    callbackId: string,
    outcome: Outcome,
    save: boolean,
  ): string {
    return JSON.stringify({
      callbackId,
      pluginId,
      methodName,
      save,
      ...('error' in outcome
        ? { success: false, error: outcome.error }
        : { success: true, ...(outcome.data === undefined ? {} : { data: outcome.data }) }),
    });
  }

  /** Fires a plugin event to its listeners, as `notifyListeners` does. */
  private async notify(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const callbackId of this.listeners.get(`${pluginId}.${eventName}`) ?? []) {
      const result = this.message(pluginId, 'addListener', callbackId, { data }, true);
      await this.webView.deliver(result);
    }
  }

  /**
   * The hardware back button (Android). With a `backButton` listener the App plugin notifies it
   * and fires the document's `backbutton` event; without one the web view goes back, which for
   * this one-page app does nothing.
   */
  async pressBack(): Promise<void> {
    if (!this.listeners.has('App.backButton')) {
      return;
    }
    await this.notify('App', 'backButton', { canGoBack: false });
    await this.webView.fireDocumentEvent('backbutton');
  }

  /** Resolves once the app has asked for the notification permission. */
  permissionPrompted(): Promise<void> {
    return this.prompted;
  }

  /** The member answers the permission prompt that is up. */
  answerPermission(answer: 'granted' | 'denied'): void {
    if (!this.pendingPrompt) {
      throw new Error('no permission prompt is up');
    }
    this.pendingPrompt(answer);
  }

  private async answer(call: BridgeCall): Promise<Outcome> {
    const o = call.options;
    const key = String(o['key'] ?? '');
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'CapacitorHttp.get':
      case 'CapacitorHttp.request':
        return this.http(o);
      case 'Preferences.get':
        return { data: { value: this.preferences.get(key) ?? null } };
      case 'Preferences.set':
        this.preferences.set(key, String(o['value']));
        return {};
      case 'Preferences.remove':
        this.preferences.delete(key);
        return {};
      case 'SecureStoragePlugin.get':
        if (!this.secure.has(key)) return reject('Item with given key does not exist');
        if (!this.secureReadable) return reject('Decryption failed: the key is not available');
        return { data: { value: this.secure.get(key) } };
      case 'SecureStoragePlugin.set':
        this.secure.set(key, String(o['value']));
        return { data: { value: true } };
      case 'SecureStoragePlugin.remove':
        if (!this.secure.delete(key)) return reject('Item with given key does not exist');
        return { data: { value: true } };
      case 'AppLauncher.canOpenUrl':
        return { data: { value: this.canOpen(String(o['url'] ?? '')) } };
      case 'AppLauncher.openUrl':
        this.opened.push(String(o['url']));
        return { data: { completed: true } };
      case 'App.exitApp':
        // iOS has no way for an app to end itself (call.unimplemented()).
        if (this.platform === 'ios') return reject('not implemented', 'UNIMPLEMENTED');
        this.exited = true;
        return {};
      case 'App.getInfo':
        return { data: { name: 'Vessaro', id: 'com.vessaro.app', build: '1', version: '1.1.1' } };
      case 'App.getState':
        return { data: { isActive: true } };
      case 'App.removeListener':
      case 'App.removeAllListeners':
        return {};
      case 'LocalNotifications.checkPermissions':
        return { data: { display: this.permission } };
      case 'LocalNotifications.requestPermissions':
        return { data: { display: await this.prompt() } };
      case 'LocalNotifications.schedule':
        return this.schedule((o['notifications'] ?? []) as Record<string, unknown>[]);
      case 'LocalNotifications.removeAllDeliveredNotifications':
        return {};
      case 'SplashScreen.hide':
        this.splashHidden = true;
        return {};
      case 'SystemBars.setStyle':
      case 'SystemBars.show':
      case 'SystemBars.hide':
      case 'SystemBars.setAnimation':
      case 'StatusBar.setStyle':
      case 'StatusBar.setBackgroundColor':
      case 'StatusBar.setOverlaysWebView':
      case 'StatusBar.show':
        return {};
      case 'Clipboard.write':
        this.copied.push(String(o['string'] ?? o['url'] ?? ''));
        return {};
      case 'Filesystem.writeFile':
        return {
          data: {
            uri: `file:///var/mobile/Containers/Data/Application/app/Library/Caches/${String(o['path'])}`,
          },
        };
      case 'Console.log':
        return {};
      default:
        // What an app without the plugin or method would meet.
        this.unscripted.push(`${call.pluginId}.${call.methodName}`);
        return reject(
          `"${call.pluginId}.${call.methodName}()" is not implemented on ${this.platform}`,
          'UNIMPLEMENTED',
        );
    }
  }

  /**
   * A time already past: Android drops that notification (LocalNotificationManager logs
   * "Scheduled time must be *after* current time"); iOS refuses the whole call with that message.
   */
  private async schedule(list: Record<string, unknown>[]): Promise<Outcome> {
    const now = await this.webView.now();
    const isPast = (n: Record<string, unknown>) => {
      const at = (n['schedule'] as { at?: string } | undefined)?.at;
      return at !== undefined && Date.parse(at) < now;
    };
    const past = list.filter(isPast);
    if (past.length > 0 && this.platform === 'ios') {
      this.missed.push(...list);
      return reject('Scheduled time must be *after* current time');
    }
    this.missed.push(...past);
    this.scheduled.push(...list.filter((n) => !isPast(n)));
    return { data: { notifications: list.map((n) => ({ id: n['id'] })) } };
  }

  /** Android asks the package manager by package name; iOS asks by URL (`scheme://`). */
  private canOpen(url: string): boolean {
    if (this.platform === 'android') {
      return this.installed.has(url);
    }
    const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1];
    return scheme !== undefined && this.installed.has(scheme);
  }

  private async prompt(): Promise<PermissionState> {
    if (this.permission !== 'prompt') {
      return this.permission;
    }
    const answered = new Promise<'granted' | 'denied'>((resolve) => (this.pendingPrompt = resolve));
    this.promptShown?.();
    if (this.permissionAnswer) {
      this.pendingPrompt?.(this.permissionAnswer);
    }
    this.permission = await answered;
    this.pendingPrompt = undefined;
    return this.permission;
  }

  /** CapacitorHttp: the request goes out from the phone, not from the web view. */
  private async http(o: Record<string, unknown>): Promise<Outcome> {
    const url = new URL(String(o['url']));
    const host = SERVICE_HOSTS.find((h) => h === url.origin);
    if (!this.online || !host) {
      // No connection, or a host that is not stood in for: this machine has no other network.
      return reject(
        this.platform === 'android'
          ? `Unable to resolve host "${url.hostname}": No address associated with hostname`
          : 'The Internet connection appears to be offline.',
      );
    }
    const target = new URL(url.pathname.slice(1) + url.search, this.backendUrl);
    const change = this.serviceReplies.find((r) => r.path.test(url.pathname));
    let response: Response;
    try {
      response = await fetch(target, {
        headers: (o['headers'] ?? {}) as Record<string, string>,
        redirect: 'follow',
      });
    } catch (error) {
      return reject(error instanceof Error ? error.message : String(error));
    }
    if (change) {
      const body = await response.text();
      const headers = new Headers(response.headers);
      headers.delete('content-length');
      if (change.contentType) headers.set('content-type', change.contentType);
      response = new Response(change.rewrite ? change.rewrite(body) : body, {
        status: response.status,
        headers,
      });
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[this.platform === 'ios' ? name.toLowerCase() : canonical(name)] = value;
    });
    const type = response.headers.get('content-type') ?? '';
    return {
      data: {
        status: response.status,
        headers,
        url: target.href.replace(this.backendUrl, `${host}/`),
        data: this.body(bytes, type, String(o['responseType'] ?? 'text'), response.status),
      },
    };
  }

  /** The reply's data as each platform's HttpRequestHandler reads it. */
  private body(bytes: Buffer, type: string, responseType: string, status: number): unknown {
    const text = bytes.toString('utf8');
    if (this.platform === 'ios') {
      if (type.toLowerCase().includes('application/json') || responseType === 'json') {
        return iosParseJson(text);
      }
      return responseType === 'blob' || responseType === 'arraybuffer'
        ? bytes.toString('base64')
        : text;
    }
    // Android: an error reply's stream is read as JSON for two types, a success for one,
    // matched with a case-sensitive `contains`.
    if (status >= 400) {
      return type.includes('application/json') || type.includes('application/vnd.api+json')
        ? androidParseJson(text)
        : text;
    }
    if (type.includes('application/json')) return androidParseJson(text);
    if (responseType === 'blob' || responseType === 'arraybuffer') return bytes.toString('base64');
    return responseType === 'json' ? androidParseJson(text) : text;
  }
}

/** Header names as HttpURLConnection reports them from the wire (Node's fetch lowercases them). */
function canonical(name: string): string {
  return name.replace(
    /(^|-)([a-z])/g,
    (_, dash: string, letter: string) => dash + letter.toUpperCase(),
  );
}

/** HttpRequestHandler.parseJSON (Android): the text itself when it is not JSON. */
function androidParseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    // org.json skips a leading byte-order mark.
    const value: unknown = JSON.parse(trimmed.replace(/^\uFEFF/, ''));
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

/** tryParseJson (iOS): JSONSerialization, or its error's description. */
function iosParseJson(input: string): unknown {
  try {
    return JSON.parse(input.replace(/^\uFEFF/, ''));
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}
