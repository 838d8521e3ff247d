import { Injectable, inject } from '@angular/core';
import { AppExit } from '../platform/app-exit';
import { CONFIGS } from './config.service';
import { DialogsService } from './dialogs.service';
import { UtilsService } from './utils.service';

/** 0: newer major, 1: newer minor, 2: newer patch, -1: the server's version is not newer. */
export type CheckResult = 0 | 1 | 2 | -1;

/** How the version request ended: a reply arrived (whatever it held), or the request failed. */
export type VersionCheckOutcome = 'replied' | 'failed';

@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(DialogsService);
  private readonly appExit = inject(AppExit);

  /** Set once an update has been found, before its prompt shows; never set back. */
  hasNewVersion = false;

  async checkVersion(): Promise<VersionCheckOutcome> {
    const call = await this.utils.callEndpoint('version');
    if (call.outcome === 'failed') {
      return 'failed';
    }
    console.log(JSON.stringify(call.reply));
    if (call.outcome !== 'success') {
      return 'replied';
    }
    const version = call.reply['version'];
    if (typeof version !== 'string' || version === '') {
      return 'replied';
    }
    const updateAddress =
      typeof call.reply['androidUrl'] === 'string' ? call.reply['androidUrl'] : '';
    const result = this.getCheckResult(version);
    if (result === 0) {
      this.hasNewVersion = true;
      await this.forceUpdate(updateAddress);
    } else if (result === 1) {
      this.hasNewVersion = true;
      await this.recommendUpdate(updateAddress);
    }
    return 'replied';
  }

  getCheckResult(serverVersion: string): CheckResult {
    const server = serverVersion.split('.').slice(0, 3).map(toNumber);
    const own = CONFIGS.version.split('.').slice(0, 3).map(toNumber);
    for (const position of [0, 1, 2] as const) {
      if (position >= server.length) {
        return -1;
      }
      const theirs = server[position];
      const ours = own[position];
      if (Number.isNaN(theirs)) {
        // A part that is no number cannot tell of a newer version.
        return -1;
      }
      if (theirs !== ours) {
        return theirs > ours ? position : -1;
      }
    }
    return -1;
  }

  forceUpdate(updateAddress: string): Promise<void> {
    return this.dialogs.presentConfirmAlert(
      'version.subtitle',
      ' ',
      'version.force-update',
      'common.button.confirm',
      () => this.update(updateAddress),
    );
  }

  recommendUpdate(updateAddress: string): Promise<void> {
    return this.dialogs.presentAlert('version.subtitle', ' ', 'version.recommend-update', [
      { text: 'common.button.update', handler: () => this.update(updateAddress) },
      { text: 'common.button.continue' },
    ]);
  }

  private update(updateAddress: string): void {
    this.utils.openUrl(updateAddress);
    // Leave time for the address to be handed to the browser before the app ends.
    setTimeout(() => void this.appExit.exit().catch(() => undefined), 300);
  }
}

function toNumber(part: string): number {
  return /^\s*\d+\s*$/.test(part) ? Number(part) : NaN;
}
