import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  SMALL_ICON,
  type CacheWriter,
  type LocalNotification,
  type NotificationsPlugin,
} from './notification-types';
import type { NativeHttp } from './http-reply';

/** How long the download of a reminder's image may take before the reminder goes without it. */
const IMAGE_TIME_LIMIT_MS = 20_000;

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
};

/**
 * The phone's side of the reminders: the permission, asked once per run before the first
 * schedule, and the reminders' images, which only iOS can show (as attachments).
 */
export class DeviceReminders {
  private permission: Promise<boolean> | undefined;

  constructor(
    private readonly plugin: NotificationsPlugin,
    private readonly nativeHttp: NativeHttp,
    private readonly writeToCache: CacheWriter,
  ) {}

  /** Schedules the reminders; resolves false (scheduling nothing) when they may not be shown. */
  async schedule(notifications: LocalNotification[]): Promise<boolean> {
    if (!(await this.mayNotify())) {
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
  mayNotify(): Promise<boolean> {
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
    if (!image) {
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
