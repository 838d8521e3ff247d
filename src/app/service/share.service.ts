import { Injectable, inject } from '@angular/core';
import { DeviceClipboard } from '../platform/clipboard';
import { DeviceShare, type ShareContent } from '../platform/share';
import { isOpenedAddress } from '../shared/links';
import { UtilsService } from './utils.service';

/** Sharing and copying texts: the share sheet where there is one, else the clipboard. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly deviceShare = inject(DeviceShare);
  private readonly clipboard = inject(DeviceClipboard);
  private readonly utils = inject(UtilsService);

  /** Whether an address may go with a shared text: a web or app-store one only. */
  isShareable(address: string): boolean {
    return isOpenedAddress(address);
  }

  /** Copies a text and says so with the toast `common.clipped`; false when copying failed. */
  async copy(text: string): Promise<boolean> {
    try {
      await this.clipboard.write(text);
    } catch {
      console.warn('Copying to the clipboard failed');
      return false;
    }
    await this.utils.presentToast('common.clipped', 2000);
    return true;
  }

  /**
   * Opens the share sheet; where there is none, or it refuses, the text is copied instead, so
   * that the tap is never lost. A share the user closed copies nothing. An address other than a
   * web or app-store one (`javascript:`, `data:`, `intent:`) is left out.
   */
  async share(shared: ShareContent): Promise<void> {
    const content =
      shared.url === undefined || this.isShareable(shared.url)
        ? shared
        : { ...shared, url: undefined };
    const outcome = await this.deviceShare.share(content);
    if (outcome === 'unavailable' || outcome === 'failed') {
      await this.copy(content.url ? `${content.text} ${content.url}` : content.text);
    }
  }
}
