import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { withoutBidiControls } from '../shared/display-text';
import { focusOpener } from '../modal-a11y';
import { followList } from '../list-view';
import { ConfigService } from '../service/config.service';
import type { HistoryType } from '../service/point.service';
import { UserService } from '../service/user.service';
import { UtilsService } from '../service/utils.service';
import { buildRedirectAddress, formatOrv, formatPoints, referralCode } from '../shared/formats';
import { ModalPageService } from '../service/modal-page.service';
import { PAGES } from '../service/page-registry';
import { ClipboardService } from '../service/clipboard.service';

/** Delay before the carousel re-measures after the view switched. */
const REMEASURE_DELAY_MS = 1;

/** The My page tab: the login form, or the member's own page once logged in. */
@Component({
  selector: 'app-my',
  imports: [TranslatePipe],
  templateUrl: './my.component.html',
  styleUrl: './my.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyComponent {
  private readonly userService = inject(UserService);
  private readonly utils = inject(UtilsService);
  private readonly config = inject(ConfigService);
  private readonly clipboard = inject(ClipboardService);
  private readonly modalPages = inject(ModalPageService);
  /** Asked for the page registry only when a page opens. */
  private readonly injector = inject(Injector);

  /** Logged in or not; the two views differ in height, so the carousel follows. */
  readonly isLogin = followList(
    this.userService.isLogin$.pipe(map((isLogin) => isLogin === true)),
    false,
    REMEASURE_DELAY_MS,
  );
  readonly userInfo = toSignal(this.userService.userInfo$, { requireSync: true });
  readonly userMileage = toSignal(this.userService.userMileage$, { requireSync: true });

  /** The referral code as shown. */
  readonly voteCode = computed(() => referralCode(this.userInfo()) ?? '-');
  readonly orv = computed(() => formatOrv(this.userMileage()['ORV']));
  readonly points = computed(() => formatPoints(this.userMileage()['POINTS']));

  readonly formEmail = signal('');
  readonly formPassword = signal('');

  /** True while a history page is being opened, so a double tap opens one page. */
  private isOpeningHistory = false;

  constructor() {
    this.formEmail.set(this.userService.userId ?? '');
  }

  /** The member id as shown: in full, without bidirectional controls. */
  get userId(): string {
    return withoutBidiControls(this.userService.userId ?? '');
  }

  submitLogin(event?: Event): void {
    event?.preventDefault();
    void this.userService.login(this.formEmail(), this.formPassword());
  }

  async showPointHistory(type: HistoryType, event?: Event): Promise<void> {
    if (this.isOpeningHistory) {
      return;
    }
    // Focus comes back to the tapped link when the page closes.
    focusOpener(event);
    this.isOpeningHistory = true;
    try {
      const modal = await this.modalPages.create({
        component: await this.injector.get(PAGES).pointHistory(),
        componentProps: { type },
      });
      await modal.present();
    } catch {
      console.warn('The history page could not be opened');
    } finally {
      this.isOpeningHistory = false;
    }
  }

  /** Copies the referral code; without a code there is nothing to copy and no toast. */
  async onClickClip(code: string | undefined): Promise<void> {
    if (!code) {
      return;
    }
    await this.clipboard.copy(code);
  }

  /** Opens a page of the service's website for the member, through the redirect endpoint. */
  async openAuthUrl(key: string): Promise<void> {
    const target = await this.utils.resolveText(key);
    const redirectUrl = this.config.getUrl('redirect');
    if (!redirectUrl) {
      return;
    }
    this.utils.openUrl(buildRedirectAddress(redirectUrl, this.utils.authKey, target));
  }

  openUrl(key: string): void {
    this.utils.openUrl(key);
  }

  /** What the copy button copies: the referral code of the user info, if it holds one. */
  codeToCopy(): string | undefined {
    return referralCode(this.userInfo());
  }

  text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
