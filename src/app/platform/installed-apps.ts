import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativeShell } from './native';

/** localStorage key holding, in a browser, the JSON list of identifiers that count as installed. */
export const DEV_INSTALLED_APPS_KEY = 'dev.installed-apps';

/** Whether another app is installed: package name on Android, URL scheme on iOS. */
@Injectable({ providedIn: 'root' })
export class InstalledApps {
  async isInstalled(identifier: string): Promise<boolean> {
    if (!identifier) {
      return false;
    }
    if (isNativeShell()) {
      return (await AppLauncher.canOpenUrl({ url: identifier })).value;
    }
    try {
      const listed: unknown = JSON.parse(localStorage.getItem(DEV_INSTALLED_APPS_KEY) ?? '[]');
      return Array.isArray(listed) && listed.includes(identifier);
    } catch {
      return false;
    }
  }
}
