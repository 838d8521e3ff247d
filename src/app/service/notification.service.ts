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
        const builtIn = this.schedule(builtInReminders(Date.now()), 'built-in');
        const call = await serverList;
        if (call.outcome === 'failed') {
          console.warn('Reminder list not received; the built-in reminders stay scheduled');
          return;
        }
        // The server's list goes after the built-in one has been handed over, so that an id on
        // both ends up as the server has it: on an iPhone the built-in reminders first wait for
        // their images.
        await builtIn;
        void this.schedule(usableReminders(call.reply), 'server');
      })
      .catch((error: unknown) => console.warn('Reminders not scheduled:', describeFailure(error)));
  }

  /** Resolves when the reminders have been handed over, or have failed to be. */
  private async schedule(notifications: LocalNotification[], source: string): Promise<void> {
    if (notifications.length === 0) {
      return;
    }
    console.info(`Scheduling ${source} reminders: ${notifications.map((n) => n.id).join(', ')}`);
    await this.notifier
      .schedule(notifications)
      .then(() => undefined)
      .catch((error: unknown) =>
        console.warn(`Scheduling ${source} reminders failed:`, describeFailure(error)),
      );
  }
}
