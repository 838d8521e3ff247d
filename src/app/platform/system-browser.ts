import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativeShell } from './native';

/** The app launcher plugin (tests hand in a fake). */
export const APP_LAUNCHER = new InjectionToken<Pick<typeof AppLauncher, 'openUrl' | 'canOpenUrl'>>(
  'app launcher',
  {
    providedIn: 'root',
    // A plain object: Angular would take the plugin proxy's every property for a hook.
    factory: () => ({
      openUrl: (options) => AppLauncher.openUrl(options),
      canOpenUrl: (options) => AppLauncher.canOpenUrl(options),
    }),
  },
);

const OPENED_SCHEMES = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

/** An absolute web or app-store address: the only kind the client opens, or hands on. */
export function isOpenedAddress(address: string): boolean {
  try {
    return OPENED_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens addresses outside the client: web pages in the device's default browser, store links in
 * the store. On a phone through the system (Android: a VIEW intent, iOS: Safari), not an in-app
 * browser tab.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly launcher = inject(APP_LAUNCHER);

  /** Opens an absolute address; any scheme other than the web and app-store ones is refused. */
  async open(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      console.warn('Not opened: not an absolute address');
      return false;
    }
    if (!OPENED_SCHEMES.has(url.protocol)) {
      console.warn(`Not opened: the scheme ${url.protocol} is not allowed`);
      return false;
    }
    if (!isNativeShell()) {
      window.open(url.href, '_blank', 'noopener');
      return true;
    }
    const { completed } = await this.launcher.openUrl({ url: url.href });
    if (!completed) {
      console.warn('Not opened: no app on the device takes the address');
    }
    return completed;
  }
}
