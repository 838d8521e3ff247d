import { Injectable } from '@angular/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';

export type LocalNotification = LocalNotificationSchema;

/** Reminders on the device; in a browser the plugin keeps timers while the page is open. */
@Injectable({ providedIn: 'root' })
export class LocalNotifier {
  async clearDelivered(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    if (notifications.length > 0) {
      await LocalNotifications.schedule({ notifications });
    }
  }
}
