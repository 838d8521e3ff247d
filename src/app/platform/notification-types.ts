import type { LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';

// What the reminders' two sides share: the browser's (`local-notifications.ts`) and the phone's
// (`device-reminders.ts`), which is loaded only on a phone.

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

export type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'removeAllDeliveredNotifications'
>;
/** Writes a file (base64 data) to the app's cache and gives its file: address. */
export type CacheWriter = (path: string, base64: string) => Promise<string>;
