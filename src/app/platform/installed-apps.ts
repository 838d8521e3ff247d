import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './native';
import { APP_LAUNCHER } from './system-browser';

/** localStorage key holding, in a browser, the JSON list of identifiers that count as installed. */
export const DEV_INSTALLED_APPS_KEY = 'dev.installed-apps';

/**
 * Whether another app is installed: package name on Android, URL scheme on iOS. The phones only
 * answer for what the app declares: Android for apps with a launcher activity (the manifest's
 * `<queries>`), iOS for the schemes of resources/ios-query-schemes.txt; any other counts as not
 * installed.
 */
@Injectable({ providedIn: 'root' })
export class InstalledApps {
  private readonly launcher = inject(APP_LAUNCHER);

  async isInstalled(identifier: string): Promise<boolean> {
    if (!identifier) {
      return false;
    }
    if (isNativeShell()) {
      return (await this.launcher.canOpenUrl({ url: this.askedFor(identifier) })).value;
    }
    try {
      const listed: unknown = JSON.parse(localStorage.getItem(DEV_INSTALLED_APPS_KEY) ?? '[]');
      return Array.isArray(listed) && listed.includes(identifier);
    } catch {
      return false;
    }
  }

  /**
   * iOS asks about an address: a bare scheme (`trust`) is not one and always answers false, so it
   * becomes `trust://`. Package names go to Android as they are.
   */
  private askedFor(identifier: string): string {
    return Capacitor.getPlatform() === 'ios' && BARE_SCHEME.test(identifier)
      ? `${identifier}://`
      : identifier;
  }
}

/** A URL scheme alone, without the `:` that ends it. */
const BARE_SCHEME = /^[a-z][a-z\d+.-]*$/i;
