import { Injectable } from '@angular/core';

/** The device's preferred language as a bare code ("zh" for zh-TW), or undefined when none is set. */
@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  code(): string | undefined {
    const tag = typeof navigator === 'undefined' ? '' : navigator.language || '';
    const bare = tag.split(/[-_]/)[0].trim().toLowerCase();
    return bare || undefined;
  }
}
