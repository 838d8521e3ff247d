import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { isNativeShell } from './native';

/**
 * Key-value storage on the device. Values are stored as JSON texts; reading gives the stored text
 * (or null), and callers parse it, since a stored value may be corrupted.
 * In a browser the keys live in localStorage under their own names.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  async get(key: string): Promise<string | null> {
    if (isNativeShell()) {
      return (await Preferences.get({ key })).value;
    }
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (isNativeShell()) {
      await Preferences.set({ key, value });
      return;
    }
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (isNativeShell()) {
      await Preferences.remove({ key });
      return;
    }
    localStorage.removeItem(key);
  }
}
