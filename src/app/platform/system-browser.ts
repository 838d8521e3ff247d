import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNativeShell } from './native';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const STORE_SCHEMES = new Set(['market:', 'itms-apps:']);

/** Opens addresses outside the client: web pages in the system browser, store links in the store. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** Opens an absolute address; any scheme other than the web and app-store ones is refused. */
  async open(address: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(address).protocol;
    } catch {
      console.warn('Not opened: not an absolute address');
      return false;
    }
    if (!WEB_SCHEMES.has(scheme) && !STORE_SCHEMES.has(scheme)) {
      console.warn(`Not opened: the scheme ${scheme} is not allowed`);
      return false;
    }
    if (!isNativeShell()) {
      window.open(address, '_blank', 'noopener');
    } else if (STORE_SCHEMES.has(scheme)) {
      await AppLauncher.openUrl({ url: address });
    } else {
      await Browser.open({ url: address });
    }
    return true;
  }
}
