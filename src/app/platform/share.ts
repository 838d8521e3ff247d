import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share, type SharePlugin } from '@capacitor/share';

/**
 * The share plugin: on a phone the system's share sheet (Android's chooser over an ACTION_SEND
 * intent, iOS's activity view); in a browser Capacitor's web form, which is the Web Share API.
 */
export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'canShare' | 'share'>>(
  'share plugin',
  {
    providedIn: 'root',
    // Capacitor's plugin object answers every property name with a method (ngOnDestroy too, which
    // the injector would call), so only the two methods are handed out.
    factory: () => ({ canShare: () => Share.canShare(), share: (options) => Share.share(options) }),
  },
);

/** What to share: a text, and an address that goes with it. */
export interface ShareContent {
  /** The subject, where the receiving app has one (e-mail). */
  title?: string;
  text: string;
  url?: string;
  /** The share sheet's own title (Android only). */
  dialogTitle?: string;
}

/**
 * How a share ended: handed to an app, closed by the user, impossible here (no share sheet, as
 * in most desktop browsers), or refused for another reason (a browser without a user gesture).
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed';

const WEB_ADDRESS = /^https?:\/\//i;

/** The platform's share sheet. */
@Injectable({ providedIn: 'root' })
export class DeviceShare {
  private readonly plugin = inject(SHARE_PLUGIN);

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      if (!(await this.plugin.canShare()).value) {
        return 'unavailable';
      }
    } catch {
      return 'unavailable';
    }
    // Android's plugin refuses any address but a web or file one: anything else goes with the text.
    const url = content.url && WEB_ADDRESS.test(content.url) ? content.url : undefined;
    const text = content.url && !url ? `${content.text} ${content.url}` : content.text;
    try {
      await this.plugin.share({
        title: content.title,
        text,
        url,
        dialogTitle: content.dialogTitle,
      });
      return 'shared';
    } catch (error) {
      return isCancellation(error) ? 'cancelled' : 'failed';
    }
  }
}

/** The phone plugins reject with "Share canceled"; the Web Share API with an AbortError. */
function isCancellation(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') {
    return true;
  }
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
