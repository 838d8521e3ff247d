import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, defer, type Observable } from 'rxjs';
import { isRecord } from '../feed-core/reply';
import { CONFIGS } from './config.service';
import { PagedList, type BusyFlag } from './paged-list';
import { DialogsService } from './dialogs.service';
import { UtilsService, type ServerCall } from './utils.service';

/** A DApp as listed in the directory. Fields the client does not read are carried along. */
export interface DappEntry {
  dappNum?: unknown;
  dappType?: unknown;
  dappIcon?: string;
  dappTitle?: string;
  [field: string]: unknown;
}

/** A category of the directory with the DApps grouped under it. */
export interface DappCategory {
  dappType?: unknown;
  dappTypeName?: string;
  /** Set by the grouping; absent when no DApp fell into the category. */
  dappList?: DappEntry[];
  [field: string]: unknown;
}

/** The detail record of one DApp, as the server sends it. */
export interface DappDetail {
  dappIcon?: string;
  dappTypeName?: string;
  dappTitle?: string;
  dappLike?: unknown;
  dappHate?: unknown;
  dappAndroid?: string;
  dappIOS?: string;
  dappWeb?: string;
  /** Markup written as HTML character references. */
  dappDesc?: string;
  dappAndroidPackage?: string;
  dappIOSPackage?: string;
  [field: string]: unknown;
}

/** One review of a DApp. */
export interface DappComment {
  commentDate?: string;
  userID?: string;
  /** The review text, written with HTML character references. */
  comment?: string;
  [field: string]: unknown;
}

export type VoteType = 'LIKE' | 'HATE';

type DappNum = string | number;

const REVIEW_HEADERS = (): HttpHeaders =>
  new HttpHeaders().set('Content-Type', 'application/x-www-form-urlencoded');

/**
 * The DApp directory: the categories with their DApps, the detail and the review comments of the
 * DApp being viewed, and the member operations (proposal, vote, review).
 */
@Injectable({ providedIn: 'root' })
export class DappService {
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(DialogsService);

  /** Busy flag shared by `load` and `loadNextComments`. */
  private readonly busy: BusyFlag = { isLoading: false };
  /** The comments of the DApp on screen; a reset leaves has-more as the DApp before left it. */
  private readonly commentList = new PagedList<DappComment>(
    CONFIGS.dapp_comment_per_page,
    this.utils,
    { busy: this.busy, resetKeepsHasMore: true },
  );

  private readonly items = new BehaviorSubject<DappCategory[]>([]);
  private readonly item = new BehaviorSubject<DappDetail>({});

  readonly items$ = this.items.asObservable();
  readonly item$ = this.item.asObservable();
  readonly comments$ = this.commentList.items$;
  readonly hasMore$ = this.commentList.hasMore$;
  /**
   * How the last comment page of the current list ended (`none` since the list started over): an
   * empty list says whether the DApp has no reviews or they could not be loaded.
   */
  readonly commentState$ = this.commentList.state$;

  /** The DApp whose detail was asked for last: the one on screen. Replies for others are dropped. */
  private viewing: string | undefined;
  /** The DApp that the published detail record belongs to; undefined for the empty record. */
  private detailOf: string | undefined;
  /** A proposal is on its way: a second press (the input already emptied) sends nothing. */
  private isProposing = false;
  /**
   * DApps with a vote or a review on its way. It outlives the page, so that a page closed and
   * opened again cannot send a second one alongside.
   */
  private readonly busyDapps = new Set<string>();

  /** True while the list or a comment page is on its way; either drops the other meanwhile. */
  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  /** Number of the next comment page to ask for. */
  get currentPage(): number {
    return this.commentList.currentPage;
  }

  /** The DApp number that the current detail record belongs to (undefined for the empty record). */
  get detailDappNum(): string | undefined {
    return this.detailOf;
  }

  /** Whether a list is held: while none is, showing the tab asks for it. */
  hasData(): boolean {
    return this.items.value.length > 0;
  }

  reset(): void {
    this.items.next([]);
  }

  /** Loads the directory; dropped while a list or comment request is under way. */
  async load(): Promise<void> {
    if (this.busy.isLoading) {
      return;
    }
    this.busy.isLoading = true;
    await this.showLoading('');
    void this.utils.callEndpoint('dapp').then(async (call) => {
      this.busy.isLoading = false;
      await this.utils.dismissLoading();
      if (call.outcome === 'success') {
        this.items.next(this.parseData(call.reply));
      } else {
        void this.utils.showNetworkError();
      }
    });
  }

  /**
   * Groups the DApps of a list reply under their categories: each DApp goes to the first category
   * whose code equals its own exactly (same JSON type and value); DApps of no category are left
   * out; categories without DApps stay, without `dappList`.
   */
  parseData(reply: unknown): DappCategory[] {
    const record = isRecord(reply) ? reply : {};
    const categories: DappCategory[] = listOf(record['dappTypeList'])
      .filter(isRecord)
      .map((category) => ({ ...category }));
    for (const dapp of listOf(record['dappList']).filter(isRecord)) {
      const home = categories.find((category) =>
        sameJsonValue(category.dappType, dapp['dappType']),
      );
      if (home) {
        home.dappList = [...(Array.isArray(home.dappList) ? home.dappList : []), dapp];
      }
    }
    return categories;
  }

  /** Asks for a DApp's detail; the record is published when the reply is for the DApp on screen. */
  getDetail(dappNum: DappNum): void {
    const wanted = String(dappNum);
    this.viewing = wanted;
    void this.utils.callMemberEndpoint('dappDetail', [['Num', dappNum]]).then((call) => {
      if (this.viewing !== wanted) {
        // Asked for a DApp whose page is no longer the one on screen.
        return;
      }
      if (call.outcome !== 'success') {
        void this.utils.showNetworkError();
        return;
      }
      const first: unknown = listOf(call.reply['dappView'])[0];
      if (isRecord(first)) {
        this.detailOf = wanted;
        this.item.next(first);
      }
    });
  }

  /**
   * Starts the comment list over at page 1. A page still on its way for the earlier list is
   * dropped when it arrives and no longer holds the busy flag, so that the new list's first page
   * can be asked for at once.
   */
  resetComments(): void {
    this.commentList.reset();
  }

  /** Asks for the next comment page; dropped while busy or when another DApp is on screen. */
  loadNextComments(dappNum: DappNum): void {
    const wanted = String(dappNum);
    if (this.busy.isLoading || (this.viewing !== undefined && this.viewing !== wanted)) {
      return;
    }
    this.viewing = wanted;
    void this.commentList.loadNext({
      send: (page) =>
        this.utils.callEndpoint('dappComment', [
          ['dappNum', dappNum],
          ['page', page],
          ['pagesize', CONFIGS.dapp_comment_per_page],
        ]),
      // Has-more counts the page as sent, entries that are no records included.
      read: (reply) => {
        const page = listOf(reply['dappCommentList']);
        return { entries: page.filter(isRecord), sentLength: page.length };
      },
    });
  }

  reloadComments(dappNum: DappNum): void {
    this.resetComments();
    this.loadNextComments(dappNum);
  }

  /**
   * Sends a proposal for the directory; an empty text is refused before anything is sent. Dropped
   * while a proposal is on its way: the second press of a double tap finds the input emptied.
   */
  async proposeDapp(dappName: string | null | undefined): Promise<void> {
    if (this.isProposing) {
      return;
    }
    if (!dappName) {
      void this.dialogs.presentNoticeAlert('dapp.propose.empty');
      return;
    }
    this.isProposing = true;
    await this.showLoading(' ');
    void this.utils
      .callMemberEndpoint('dappPropose', [['dappName', dappName]])
      .then(async (call) => {
        this.isProposing = false;
        await this.utils.dismissLoading();
        if (call.outcome === 'success') {
          void this.utils.presentToast('dapp.propose.success', 3000);
        } else {
          void this.utils.showNetworkError();
        }
      });
  }

  /** True while a vote or a review of this DApp is on its way. */
  isBusyFor(dappNum: DappNum): boolean {
    return this.busyDapps.has(String(dappNum));
  }

  /**
   * Votes on a DApp; a success brings a fresh detail record with the new counts. Completes when
   * the request has ended and its toast or alert has been asked for, so that a page can take one
   * operation at a time.
   */
  async voteDapp(dappNum: DappNum, voteType: VoteType): Promise<void> {
    const key = String(dappNum);
    if (this.busyDapps.has(key)) {
      return;
    }
    this.busyDapps.add(key);
    let call: ServerCall;
    try {
      await this.showLoading(' ');
      call = await this.utils.callMemberEndpoint('dappVote', [
        ['dappNum', dappNum],
        ['voteType', voteType],
      ]);
    } finally {
      this.busyDapps.delete(key);
    }
    await this.utils.dismissLoading();
    if (call.outcome === 'success') {
      void this.utils.presentToast('dapp.reg-success', 2000);
      this.getDetail(dappNum);
    } else {
      this.reportRefusal(call);
    }
  }

  /**
   * Sends a review when the caller starts listening (once per listener) and delivers one result:
   * true when the server accepted it, false otherwise.
   */
  evaluateDapp(dappNum: DappNum, comment: string): Observable<boolean> {
    return defer(async () => {
      const key = String(dappNum);
      this.busyDapps.add(key);
      let call: ServerCall;
      try {
        call = await this.utils.callMemberEndpoint(
          'dappEvaluate',
          [
            ['dappNum', dappNum],
            ['comment', comment],
          ],
          REVIEW_HEADERS(),
        );
      } finally {
        this.busyDapps.delete(key);
      }
      if (call.outcome === 'success') {
        void this.utils.presentToast('dapp.reg-success', 2000);
        this.reloadComments(dappNum);
        return true;
      }
      this.reportRefusal(call);
      return false;
    });
  }

  /** A refusal shows the server's own message; a failed request the network-error alert. */
  private reportRefusal(call: Exclude<ServerCall, { outcome: 'success' }>): void {
    if (call.outcome === 'failed') {
      void this.utils.showNetworkError();
      return;
    }
    const errMsg = isRecord(call.reply) ? call.reply['errMsg'] : undefined;
    // An alert needs some message: a blank stands for a refusal that gave none.
    void this.dialogs.presentNoticeAlert(
      typeof errMsg === 'string' && errMsg !== '' ? errMsg : ' ',
    );
  }

  private async showLoading(text: string): Promise<void> {
    try {
      await this.utils.showLoading(text);
    } catch (error) {
      // The request still goes out; the indicator is a courtesy.
      console.error('The loading indicator could not be shown:', error);
    }
  }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Equality of two JSON values: same type and same value (deeply for lists and objects). */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) {
    return false;
  }
  if (a === b) {
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((value, i) => sameJsonValue(value, b[i]))
    );
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && sameJsonValue(a[key], b[key]),
      )
    );
  }
  return false;
}
