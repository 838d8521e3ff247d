import { Injectable, inject } from '@angular/core';
import { LocalNotifier, type LocalNotification } from '../platform/local-notifications';
import { UtilsService, describeFailure } from './utils.service';

@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly utils = inject(UtilsService);
  private readonly notifier = inject(LocalNotifier);

  constructor() {
    this.notifier
      .clearDelivered()
      .catch((error: unknown) =>
        console.warn('Clearing shown notifications failed:', describeFailure(error)),
      );
  }

  setLocalNotification(): void {
    const serverList = this.utils.callEndpoint('notification');
    void Promise.all([import('./reminders'), this.notifier.mayNotify()])
      .then(async ([{ builtInReminders, usableReminders }, allowed]) => {
        if (!allowed) {
          console.info('Reminders not scheduled: notifications are not allowed');
          return;
        }
        // Counted from the member's answer, not from the question: the prompt may stay up for
        // minutes, and a time already past is dropped (Android) or shown at once (iOS).
        this.schedule(builtInReminders(Date.now()), 'built-in');
        const call = await serverList;
        if (call.outcome === 'failed') {
          console.warn('Reminder list not received; the built-in reminders stay scheduled');
          return;
        }
        this.schedule(usableReminders(call.reply), 'server');
      })
      .catch((error: unknown) => console.warn('Reminders not scheduled:', describeFailure(error)));
  }

  private schedule(notifications: LocalNotification[], source: string): void {
    if (notifications.length === 0) {
      return;
    }
    console.info(`Scheduling ${source} reminders: ${notifications.map((n) => n.id).join(', ')}`);
    this.notifier
      .schedule(notifications)
      .catch((error: unknown) =>
        console.warn(`Scheduling ${source} reminders failed:`, describeFailure(error)),
      );
  }
}
