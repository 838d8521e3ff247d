import { Injectable } from '@angular/core';
import { bareLanguage } from '../feed-core/language';

/** The device's preferred language as a bare code ("zh" for zh-TW), or undefined when none is set. */
@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  code(): string | undefined {
    return bareLanguage(typeof navigator === 'undefined' ? '' : navigator.language);
  }
}
