import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { ListStateComponent } from '../list-state/list-state.component';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { PageState } from '../service/paged-list';
import { shownText } from '../feed-core/reply';
import { withoutBidiControls } from '../shared/display-text';
import { ModalNameDirective } from '../modal-a11y';
import { InstalledApps } from '../platform/installed-apps';
import {
  DappService,
  type DappComment,
  type DappDetail,
  type VoteType,
} from '../service/dapp.service';
import { CONFIGS } from '../service/config.service';
import { DialogsService } from '../service/dialogs.service';
import { UserService } from '../service/user.service';
import { UtilsService } from '../service/utils.service';
import { markupOf } from '../shared/sanitize';
import { ModalPageService } from '../service/modal-page.service';

/** Reviews are accepted from this many to this many UTF-16 code units, both included. */
export const REVIEW_MIN_LENGTH = 30;
export const REVIEW_MAX_LENGTH = 200;
/** The first comment page is asked for this long after the page opens. */
export const FIRST_COMMENTS_DELAY_MS = 300;

/** What a comment row shows, worked out once per received comment record. */
interface CommentRow {
  date: string;
  author: string;
  text: string;
}

/** One DApp of the directory: its record, links, description, reviews, and votes and reviews. */
@Component({
  selector: 'app-dapp-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    ModalNameDirective,
    ListStateComponent,
  ],
  templateUrl: './dapp-detail.page.html',
  styleUrl: './dapp-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DappDetailPage implements OnInit {
  private readonly dappService = inject(DappService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(DialogsService);
  private readonly modalPages = inject(ModalPageService);
  private readonly platform = inject(Platform);
  private readonly installedApps = inject(InstalledApps);
  private readonly destroyRef = inject(DestroyRef);
  private readonly isLogin = toSignal(inject(UserService).isLogin$, { initialValue: false });

  /** The `dappNum` of the DApp shown; set by the opener (absent when reached by its path). */
  readonly dappId = input<string | number>();

  readonly info = signal<DappDetail>({});
  readonly comments = signal<readonly DappComment[]>([]);
  readonly hasMore = signal(false);
  /** How the last comment page ended: an empty list says whether there are none or they failed. */
  readonly commentState = signal<PageState>('none');
  /** True only once the phone has confirmed that this DApp is installed. */
  readonly isAppAvaliable = signal(false);
  readonly evaluationText = signal('');

  readonly isAndroid = this.platform.is('android');
  readonly isIos = this.platform.is('ios');

  /** The description, decoded once from its character references; shown as sanitized markup. */
  readonly description = computed(() => markupOf(shownText(this.info().dappDesc)));
  /** The category and the name as shown: without bidirectional controls. */
  readonly typeName = computed(() => withoutBidiControls(shownText(this.info().dappTypeName)));
  readonly title = computed(() => withoutBidiControls(shownText(this.info().dappTitle)));
  readonly commentRows = computed(() => this.comments().map((comment) => this.rowOf(comment)));

  /** Rows of a full first page, whose place is kept while it is on its way. */
  readonly reservedRows = Array.from({ length: CONFIGS.dapp_comment_per_page });

  private readonly rows = new WeakMap<DappComment, CommentRow>();
  /**
   * True from a vote or review press until its request has ended: one operation at a time. The
   * service holds the same for the request itself, past the life of this page.
   */
  private isBusy = false;
  /** Counts installed checks; only the answer to the latest one counts. */
  private installedCheck = 0;

  private readonly descriptionBox = viewChild.required<ElementRef<HTMLElement>>('descriptionBox');

  constructor() {
    addIcons({ close });
    const renderer = inject(Renderer2);
    // Links of the description (clicked, or pressed by keyboard) open in the system browser.
    afterNextRender(() => {
      const stop = renderer.listen(this.descriptionBox().nativeElement, 'click', (event) =>
        this.onDescriptionClick(event as MouseEvent),
      );
      this.destroyRef.onDestroy(stop);
    });
  }

  ngOnInit(): void {
    const dappId = this.dappId();
    this.dappService.item$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((record) => {
      // The record of the DApp viewed before never shows as this one's, not even while this
      // one's detail is on its way or could not be had: the page shows the empty record then.
      const own = this.isRecordOfThisDapp() ? record : {};
      this.info.set(own);
      this.checkApp(own.dappAndroidPackage, own.dappIOSPackage);
    });
    this.dappService.comments$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => this.comments.set(list));
    this.dappService.hasMore$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((hasMore) => this.hasMore.set(hasMore));
    this.dappService.commentState$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => this.commentState.set(state));
    if (dappId === undefined || dappId === '') {
      // Reached by its path rather than opened for a DApp: there is nothing to ask for.
      return;
    }
    this.dappService.getDetail(dappId);
    this.dappService.resetComments();
    const timer = setTimeout(
      () => this.dappService.loadNextComments(dappId),
      FIRST_COMMENTS_DELAY_MS,
    );
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * Asks the phone whether the DApp of the record just received is installed: by package name on
   * Android, by URL scheme on iOS, not at all elsewhere. A record that belongs to another DApp (the
   * one viewed before, handed over at opening) never counts as installed.
   */
  checkApp(androidPackage: unknown, iosPackage: unknown): void {
    const check = ++this.installedCheck;
    const identifier = this.isIos ? iosPackage : this.isAndroid ? androidPackage : undefined;
    if (typeof identifier !== 'string' || identifier === '' || !this.isRecordOfThisDapp()) {
      this.isAppAvaliable.set(false);
      return;
    }
    this.installedApps
      .isInstalled(identifier)
      .catch(() => false)
      .then((installed) => {
        console.log(`${identifier}${installed ? ' is available' : ' is NOT available'}`);
        if (check === this.installedCheck) {
          this.isAppAvaliable.set(installed);
        }
      });
  }

  async voteApp(voteType: VoteType): Promise<void> {
    if (this.isBusy || this.dappService.isBusyFor(this.dappNum) || !this.passesMemberChecks()) {
      return;
    }
    await this.oneAtATime(() => this.dappService.voteDapp(this.dappNum, voteType));
  }

  async evaluateApp(): Promise<void> {
    if (this.isBusy || this.dappService.isBusyFor(this.dappNum) || !this.passesMemberChecks()) {
      return;
    }
    const text = this.evaluationText();
    if (text.length < REVIEW_MIN_LENGTH || text.length > REVIEW_MAX_LENGTH) {
      void this.dialogs.presentNoticeAlert('dapp.eva-input-error');
      return;
    }
    await this.oneAtATime(async () => {
      await this.utils.showLoading(' ');
      let accepted: boolean;
      try {
        accepted = await firstValueFrom(this.dappService.evaluateDapp(this.dappNum, text), {
          defaultValue: false,
        });
      } finally {
        await this.utils.dismissLoading();
      }
      if (accepted) {
        this.evaluationText.set('');
      }
    });
  }

  /**
   * Runs a vote or a review request; until it has ended, a further tap (even one before the
   * loading indicator is up) sends nothing.
   */
  private async oneAtATime(operation: () => Promise<void>): Promise<void> {
    this.isBusy = true;
    try {
      await operation();
    } finally {
      this.isBusy = false;
    }
  }

  onClickMore(): void {
    this.dappService.loadNextComments(this.dappNum);
  }

  close(): void {
    void this.modalPages.dismiss().catch(() => undefined);
  }

  openLink(address: string | undefined): void {
    this.utils.openUrl(address);
  }

  /** Links in the description open in the system browser; the client never navigates away. */
  onDescriptionClick(event: MouseEvent): void {
    this.utils.openMarkupLink(event);
  }

  onReviewInput(event: Event): void {
    this.evaluationText.set((event.target as HTMLTextAreaElement).value);
  }

  private get dappNum(): string | number {
    return this.dappId() ?? '';
  }

  private passesMemberChecks(): boolean {
    if (this.isLogin() !== true) {
      void this.dialogs.presentNoticeAlert('common.signin');
      return false;
    }
    if (!this.isAppAvaliable()) {
      void this.dialogs.presentNoticeAlert('dapp.dapp-no-installed');
      return false;
    }
    return true;
  }

  private isRecordOfThisDapp(): boolean {
    return this.dappService.detailDappNum === String(this.dappId());
  }

  private rowOf(comment: DappComment): CommentRow {
    let row = this.rows.get(comment);
    if (!row) {
      row = {
        date: withoutBidiControls(shownText(comment.commentDate)),
        author: this.utils.hideEmail(shownText(comment.userID)),
        text: withoutBidiControls(this.utils.decodeHtml(shownText(comment.comment))),
      };
      this.rows.set(comment, row);
    }
    return row;
  }
}
