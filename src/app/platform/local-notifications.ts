import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { DeviceReminders } from './device-reminders';
import { isNativeShell } from './native';
import {
  SMALL_ICON,
  type CacheWriter,
  type LocalNotification,
  type NotificationsPlugin,
} from './notification-types';
import { NATIVE_HTTP } from './service-http';

export { SMALL_ICON, type CacheWriter, type LocalNotification, type NotificationsPlugin };

/** The local-notifications plugin (tests hand in a fake). */
export const NOTIFICATIONS_PLUGIN = new InjectionToken<NotificationsPlugin>('notifications', {
  providedIn: 'root',
  // A plain object: Angular would take the plugin proxy's every property for a hook.
  factory: () => ({
    checkPermissions: () => LocalNotifications.checkPermissions(),
    requestPermissions: () => LocalNotifications.requestPermissions(),
    schedule: (options) => LocalNotifications.schedule(options),
    removeAllDeliveredNotifications: () => LocalNotifications.removeAllDeliveredNotifications(),
  }),
});

/** The filesystem plugin, loaded on first use: only the iPhone's reminder images need it. */
export const CACHE_WRITER = new InjectionToken<CacheWriter>('cache writer', {
  providedIn: 'root',
  factory: () => async (path, data) => {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path,
      data,
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  },
});

/**
 * Reminders on the device; in a browser the plugin keeps timers while the page is open. On a
 * phone the member is asked for the permission once, before the first reminder (Android 13+ and
 * iOS ask; older Android grants it); when it is refused nothing is scheduled.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotifier {
  private readonly plugin = inject(NOTIFICATIONS_PLUGIN);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly writeToCache = inject(CACHE_WRITER);
  /** The phone's part, loaded with the first reminder: a browser never needs it. */
  private device: Promise<DeviceReminders> | undefined;

  async clearDelivered(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  /**
   * Whether reminders may be shown; on a phone the member is asked the first time (the answer may
   * take minutes), later calls share that answer. A browser needs no permission.
   */
  async mayNotify(): Promise<boolean> {
    return isNativeShell() ? (await this.deviceReminders()).mayNotify() : true;
  }

  /** Schedules the reminders; resolves false (scheduling nothing) when they may not be shown. */
  async schedule(notifications: LocalNotification[]): Promise<boolean> {
    if (notifications.length === 0) {
      return true;
    }
    if (isNativeShell()) {
      return (await this.deviceReminders()).schedule(notifications);
    }
    await this.plugin.schedule({
      notifications: notifications.map(({ image: _, ...notification }) => ({
        ...notification,
        smallIcon: SMALL_ICON,
      })),
    });
    return true;
  }

  private deviceReminders(): Promise<DeviceReminders> {
    this.device ??= import('./device-reminders').then(
      (loaded) => new loaded.DeviceReminders(this.plugin, this.nativeHttp, this.writeToCache),
    );
    return this.device;
  }
}
