import { Injectable } from '@angular/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativeShell } from './native';

/**
 * Storage for secrets (the member's login record, which carries the auth key). On a phone the
 * values go to the Keychain (iOS) or to Keystore-encrypted storage (Android); in a browser they
 * stay in localStorage under their own names, like every other key of the client.
 * Values are texts; callers parse them, since a stored value may be corrupted.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorage {
  /** The stored text, or null when nothing is stored (or it cannot be read back). */
  async get(key: string): Promise<string | null> {
    if (!isNativeShell()) {
      return localStorage.getItem(key);
    }
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a key that was never written; an unreadable entry counts the same.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!isNativeShell()) {
      localStorage.setItem(key, value);
      return;
    }
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!isNativeShell()) {
      localStorage.removeItem(key);
      return;
    }
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Nothing stored under the key: nothing to remove.
    }
  }
}
