import { Injectable, inject } from '@angular/core';
import { DeviceClipboard } from '../platform/clipboard';
import { UtilsService } from './utils.service';

/** Copying a text for the member, with the toast that says so. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  private readonly clipboard = inject(DeviceClipboard);
  private readonly utils = inject(UtilsService);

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
}
