import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { isNativeShell } from './native';
import { NATIVE_HTTP } from './service-http';

/**
 * A reminder for the device: the plugin's record, and the address of an image to show with it.
 * The plugin has no field for an image address (`largeIcon` and `smallIcon` name drawable
 * resources of the Android app), so the image is handled here.
 */
export type LocalNotification = Omit<LocalNotificationSchema, 'largeIcon' | 'attachments'> & {
  image?: string;
};

/** The app's notification small icon: a drawable of the Android project, white on transparent. */
export const SMALL_ICON = 'ic_stat_vessaro';

/** How long the download of a reminder's image may take before the reminder goes without it. */
const IMAGE_TIME_LIMIT_MS = 20_000;

type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'removeAllDeliveredNotifications'
>;
/** Writes a file (base64 data) to the app's cache and gives its file: address. */
type CacheWriter = (path: string, base64: string) => Promise<string>;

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

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
};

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
  private permission: Promise<boolean> | undefined;

  async clearDelivered(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  /** Schedules the reminders; resolves false (scheduling nothing) when they may not be shown. */
  async schedule(notifications: LocalNotification[]): Promise<boolean> {
    if (notifications.length === 0) {
      return true;
    }
    if (isNativeShell() && !(await this.mayNotify())) {
      console.info('Reminders not scheduled: notifications are not allowed');
      return false;
    }
    const records = await Promise.all(notifications.map((n) => this.toPluginRecord(n)));
    try {
      await this.plugin.schedule({ notifications: records });
    } catch (error) {
      if (!records.some((record) => record.attachments)) {
        throw error;
      }
      // An image the system would not take fails the whole list: the reminders go without.
      console.warn('Reminder images not taken; the reminders are scheduled without them');
      await this.plugin.schedule({
        notifications: records.map(({ attachments: _, ...record }) => record),
      });
    }
    return true;
  }

  /** Asks once per run; later calls share the answer. */
  private mayNotify(): Promise<boolean> {
    this.permission ??= (async () => {
      const current = (await this.plugin.checkPermissions()).display;
      if (current === 'granted') {
        return true;
      }
      if (current === 'denied') {
        return false;
      }
      return (await this.plugin.requestPermissions()).display === 'granted';
    })().catch(() => false);
    return this.permission;
  }

  private async toPluginRecord({
    image,
    ...notification
  }: LocalNotification): Promise<LocalNotificationSchema> {
    const record: LocalNotificationSchema = { ...notification, smallIcon: SMALL_ICON };
    if (!image || !isNativeShell()) {
      return record;
    }
    if (Capacitor.getPlatform() !== 'ios') {
      // Android's notification takes images only from the app's own resources.
      console.info(`Reminder ${record.id}: the image is not shown on this platform`);
      return record;
    }
    const file = await this.downloadImage(image, record.id).catch((error: unknown) => {
      console.warn(`Reminder ${record.id}: image not loaded (${describe(error)})`);
      return undefined;
    });
    return file ? { ...record, attachments: [{ id: 'image', url: file }] } : record;
  }

  /**
   * Stores the image as a file of its own for this reminder: iOS moves an attachment's file
   * into its own store, so two reminders cannot share one.
   */
  private async downloadImage(address: string, id: number): Promise<string> {
    const url = new URL(address);
    if (url.protocol !== 'https:') {
      throw new Error('not an https address');
    }
    const reply = await this.nativeHttp.get({
      url: url.href,
      responseType: 'blob',
      connectTimeout: IMAGE_TIME_LIMIT_MS,
      readTimeout: IMAGE_TIME_LIMIT_MS,
    });
    const type = Object.entries(reply.headers ?? {})
      .find(([name]) => name.toLowerCase() === 'content-type')?.[1]
      ?.split(';')[0]
      .trim()
      .toLowerCase();
    const extension = type ? IMAGE_TYPES[type] : undefined;
    if (reply.status < 200 || reply.status > 299 || !extension || typeof reply.data !== 'string') {
      throw new Error(`HTTP ${reply.status}, ${type ?? 'no type'}`);
    }
    return this.writeToCache(`reminder-images/${id}-${Date.now()}.${extension}`, reply.data);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
