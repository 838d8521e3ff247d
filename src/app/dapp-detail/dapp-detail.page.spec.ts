import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { provideTestTranslations } from '../../testing/translations';
import { InstalledApps } from '../platform/installed-apps';
import { DappService, type DappComment, type DappDetail } from '../service/dapp.service';
import { DialogsService } from '../service/dialogs.service';
import { UserService } from '../service/user.service';
import { UtilsService } from '../service/utils.service';
import type { PageState } from '../service/paged-list';
import { DappDetailPage } from './dapp-detail.page';
import { ModalPageService } from '../service/modal-page.service';

type PlatformName = 'android' | 'ios' | 'desktop';

const RECORD: DappDetail = {
  dappIcon: '/fixtures/img/dapp-101.svg',
  dappTypeName: 'Games',
  dappTitle: 'CryptoQuest Arena',
  dappLike: 1284,
  dappHate: 37,
  dappAndroid: 'https://play.example.com/app',
  dappIOS: 'https://apps.example.com/app',
  dappWeb: 'https://cryptoquest.example.com',
  dappDesc: '&lt;p&gt;Hello &lt;b&gt;heroes&lt;/b&gt;&lt;/p&gt;',
  dappAndroidPackage: 'com.example.cryptoquest',
  dappIOSPackage: 'cryptoquest://',
};

/** A stand-in for the DApp service that records what the page asks of it. */
class FakeDappService {
  readonly item = new BehaviorSubject<DappDetail>({});
  readonly comments = new BehaviorSubject<DappComment[]>([]);
  readonly hasMore = new BehaviorSubject<boolean>(false);
  readonly item$ = this.item.asObservable();
  readonly comments$ = this.comments.asObservable();
  readonly hasMore$ = this.hasMore.asObservable();
  readonly commentState = new BehaviorSubject<PageState>('none');
  readonly commentState$ = this.commentState.asObservable();
  detailDappNum: string | undefined;
  calls: string[] = [];
  reviewResult = true;
  /** DApps with a vote or review on its way, as the service holds them. */
  busy = new Set<string>();

  /** Publishes a record as the service does: it knows which DApp the record belongs to. */
  publish(dappNum: string | undefined, record: DappDetail): void {
    this.detailDappNum = dappNum;
    this.item.next(record);
  }
  getDetail(dappNum: unknown): void {
    this.calls.push(`getDetail ${dappNum}`);
  }
  resetComments(): void {
    this.calls.push('resetComments');
    this.comments.next([]);
  }
  loadNextComments(dappNum: unknown): void {
    this.calls.push(`loadNextComments ${dappNum}`);
  }
  isBusyFor(dappNum: unknown): boolean {
    return this.busy.has(String(dappNum));
  }
  async voteDapp(dappNum: unknown, voteType: string): Promise<void> {
    this.calls.push(`voteDapp ${dappNum} ${voteType}`);
  }
  evaluateDapp(dappNum: unknown, comment: string): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      this.calls.push(`evaluateDapp ${dappNum} ${JSON.stringify(comment)}`);
      subscriber.next(this.reviewResult);
      subscriber.complete();
    });
  }
}

interface SetUpOptions {
  platform?: PlatformName;
  isLogin?: boolean | undefined;
  installed?: string[];
  dappId?: string | number;
}

async function flush(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  fixture.detectChanges();
  await fixture.whenStable();
}

function setUp(options: SetUpOptions = {}) {
  const { platform = 'android', installed = [], dappId = 101 } = options;
  const isLogin = 'isLogin' in options ? options.isLogin : true;
  const dapps = new FakeDappService();
  const asked: string[] = [];
  const log: string[] = [];
  const dismissModal = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      { provide: DappService, useValue: dapps },
      { provide: UserService, useValue: { isLogin$: new BehaviorSubject(isLogin) } },
      { provide: Platform, useValue: { is: (name: string) => name === platform } },
      { provide: ModalPageService, useValue: { dismiss: dismissModal } },
      {
        provide: InstalledApps,
        useValue: {
          isInstalled: async (identifier: string) => {
            asked.push(identifier);
            return installed.includes(identifier);
          },
        },
      },
    ],
  });
  // The toolkit's own elements are not under test here.
  TestBed.overrideComponent(DappDetailPage, {
    set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const utils = TestBed.inject(UtilsService);
  vi.spyOn(utils, 'showLoading').mockImplementation(async (text) => {
    log.push(`loading ${JSON.stringify(text)}`);
  });
  vi.spyOn(utils, 'dismissLoading').mockImplementation(async () => {
    log.push('dismiss');
  });
  const openUrl = vi.spyOn(utils, 'openUrl').mockImplementation(() => undefined);
  vi.spyOn(TestBed.inject(DialogsService), 'presentConfirmAlert').mockImplementation(
    async (_header, _subHeader, message) => {
      log.push(`alert ${message}`);
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(DappDetailPage);
  fixture.componentRef.setInput('dappId', dappId);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const button = (text: string): HTMLButtonElement => {
    const found = [...element.querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === text,
    );
    if (!found) {
      throw new Error(`no button "${text}"`);
    }
    return found;
  };
  const buttonTexts = () =>
    [...element.querySelectorAll('button')].map((candidate) => candidate.textContent?.trim());
  return { fixture, page, element, dapps, asked, log, openUrl, dismissModal, button, buttonTexts };
}

/** Opens the page and lets the detail reply for this DApp arrive. */
async function openWithRecord(options: SetUpOptions = {}, record: DappDetail = RECORD) {
  const context = setUp(options);
  context.fixture.detectChanges();
  context.dapps.publish(String(options.dappId ?? 101), record);
  await flush(context.fixture);
  return context;
}

async function typeReview(context: ReturnType<typeof setUp>, text: string): Promise<void> {
  const box = context.element.querySelector('textarea') as HTMLTextAreaElement;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await flush(context.fixture);
}

describe('DappDetailPage', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the detail, empties the comments, and asks for page 1 300 ms later', async () => {
    vi.useFakeTimers();
    const { fixture, dapps } = setUp({ dappId: 42 });
    dapps.comments.next([{ userID: 'old@x.example', comment: 'from the DApp viewed before' }]);
    fixture.detectChanges();
    expect(dapps.calls).toEqual(['getDetail 42', 'resetComments']);
    expect(fixture.componentInstance.comments()).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(dapps.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(dapps.calls).toEqual(['getDetail 42', 'resetComments', 'loadNextComments 42']);
  });

  it('shows the head, the links and the description decoded once and sanitized', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { element, button, openUrl } = await openWithRecord(
      {},
      {
        ...RECORD,
        dappDesc:
          '&lt;p onclick="alert(1)"&gt;Use &amp;lt;b&amp;gt; for bold&lt;/p&gt;' +
          '&lt;script&gt;window.x=1&lt;/script&gt;' +
          '&lt;a href="https://guide.example.com/"&gt;guide&lt;/a&gt;',
      },
    );
    expect(element.querySelector('.head-type')?.textContent).toBe('Games');
    expect(element.querySelector('.head-title')?.textContent).toBe('CryptoQuest Arena');
    expect([...element.querySelectorAll('.badge')].map((b) => b.textContent?.trim())).toEqual([
      '1284',
      '37',
    ]);
    const description = element.querySelector('.description') as HTMLElement;
    expect(description.querySelector('p')?.textContent).toBe('Use <b> for bold');
    expect(description.querySelector('b')).toBeNull();
    expect(description.querySelector('p')?.getAttribute('onclick')).toBeNull();
    expect(description.querySelector('script')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sanitizing HTML stripped'));

    const link = description.querySelector('a') as HTMLAnchorElement;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('https://guide.example.com/');

    button('Download').click();
    button('Website').click();
    expect(openUrl.mock.calls.slice(1)).toEqual([
      ['https://play.example.com/app'],
      ['https://cryptoquest.example.com'],
    ]);
  });

  it.each<[PlatformName, Partial<DappDetail>, string[], string | undefined]>([
    ['android', {}, ['Download', 'Website'], 'https://play.example.com/app'],
    ['ios', {}, ['Download', 'Website'], 'https://apps.example.com/app'],
    ['desktop', {}, ['Website'], undefined],
    ['android', { dappWeb: '', dappAndroid: '' }, ['Download'], ''],
    ['ios', { dappWeb: undefined }, ['Download'], 'https://apps.example.com/app'],
  ])('on %s with %j shows the link buttons %j', async (platform, change, shown, download) => {
    const { buttonTexts, button, openUrl } = await openWithRecord(
      { platform },
      { ...RECORD, ...change },
    );
    expect(buttonTexts().filter((text) => text === 'Download' || text === 'Website')).toEqual(
      shown,
    );
    if (download !== undefined) {
      button('Download').click();
      expect(openUrl).toHaveBeenCalledWith(download);
    }
  });

  it('shows each comment with its date, the masked id and the text decoded once', async () => {
    const { element, dapps, fixture, button } = await openWithRecord();
    dapps.comments.next([
      {
        commentDate: '2026-01-02 15:30',
        userID: 'satoshi@mail.example',
        comment: 'Line one\nLine   two &amp;lt;b&amp;gt; &lt;i&gt;',
      },
      { commentDate: '2026-01-01 09:00', userID: 'jo@vessaro.example', comment: 'Short' },
    ]);
    dapps.hasMore.next(true);
    await flush(fixture);
    const rows = [...element.querySelectorAll('.comment')];
    expect(rows.map((row) => row.querySelector('.comment-meta')?.textContent)).toEqual([
      '2026-01-02 15:30 - s***shi@mail.example',
      '2026-01-01 09:00 - j*@vessaro.example',
    ]);
    const text = rows[0].querySelector('.comment-text') as HTMLElement;
    expect(text.textContent).toBe('Line one\nLine   two &lt;b&gt; <i>');
    expect(text.querySelector('i')).toBeNull();

    button('Load more').click();
    expect(dapps.calls.at(-1)).toBe('loadNextComments 101');
    dapps.hasMore.next(false);
    await flush(fixture);
    expect(() => button('Load more')).toThrow();
  });

  describe('installed check', () => {
    it.each<[PlatformName, string | undefined]>([
      ['android', 'com.example.cryptoquest'],
      ['ios', 'cryptoquest://'],
      ['desktop', undefined],
    ])('on %s asks by %s', async (platform, identifier) => {
      const { asked, page } = await openWithRecord({
        platform,
        installed: ['com.example.cryptoquest', 'cryptoquest://'],
      });
      expect(asked).toEqual(identifier ? [identifier] : []);
      expect(page.isAppAvaliable()).toBe(identifier !== undefined);
    });

    it('asks nothing for an empty identifier of the platform', async () => {
      const { asked, page } = await openWithRecord(
        { platform: 'ios', installed: ['com.example.cryptoquest'] },
        { ...RECORD, dappIOSPackage: '' },
      );
      expect(asked).toEqual([]);
      expect(page.isAppAvaliable()).toBe(false);
    });

    it('never shows the record of the DApp viewed before, nor takes its installed flag', async () => {
      const context = setUp({ dappId: 102, installed: ['com.example.cryptoquest'] });
      context.dapps.publish('101', RECORD);
      context.fixture.detectChanges();
      await flush(context.fixture);
      expect(context.page.info()).toEqual({});
      expect(context.fixture.nativeElement.textContent).not.toContain('CryptoQuest Arena');
      expect(context.asked).toEqual([]);
      expect(context.page.isAppAvaliable()).toBe(false);
      context.dapps.publish('102', { ...RECORD, dappAndroidPackage: 'com.example.pixelfarmers' });
      await flush(context.fixture);
      expect(context.asked).toEqual(['com.example.pixelfarmers']);
      expect(context.page.isAppAvaliable()).toBe(false);
    });

    it('stays installed while the fresh record after a vote is checked again', async () => {
      const context = await openWithRecord({ installed: ['com.example.cryptoquest'] });
      expect(context.page.isAppAvaliable()).toBe(true);
      vi.spyOn(TestBed.inject(InstalledApps), 'isInstalled').mockReturnValue(new Promise(() => {}));
      context.dapps.publish('101', { ...RECORD, dappLike: 1285 });
      await flush(context.fixture);
      expect(context.page.isAppAvaliable()).toBe(true);
      context.button('Like').click();
      expect(context.dapps.calls.at(-1)).toBe('voteDapp 101 LIKE');
    });

    it('keeps the answer for the latest record only', async () => {
      const context = setUp({ installed: ['com.example.cryptoquest'] });
      const answers: Array<(value: boolean) => void> = [];
      vi.spyOn(TestBed.inject(InstalledApps), 'isInstalled').mockImplementation(
        () => new Promise<boolean>((resolve) => answers.push(resolve)),
      );
      context.fixture.detectChanges();
      context.dapps.publish('101', RECORD);
      context.dapps.publish('101', { ...RECORD, dappLike: 1285 });
      answers[1](false);
      await flush(context.fixture);
      answers[0](true);
      await flush(context.fixture);
      expect(context.page.isAppAvaliable()).toBe(false);
    });
  });

  describe('vote', () => {
    it.each<[string, SetUpOptions, string[], string | undefined]>([
      ['a visitor', { isLogin: false, installed: ['com.example.cryptoquest'] }, [], 'signin'],
      ['nobody ever logged in', { isLogin: undefined }, [], 'signin'],
      ['a member without the DApp', { installed: [] }, [], 'dapp.dapp-no-installed'],
      [
        'a member with the DApp',
        { installed: ['com.example.cryptoquest'] },
        ['voteDapp 101 LIKE', 'voteDapp 101 HATE'],
        undefined,
      ],
    ])('from %s', async (_case, options, votes, alert) => {
      const { button, dapps, log, fixture } = await openWithRecord(options);
      button('Like').click();
      await flush(fixture);
      button('Unlike').click();
      await flush(fixture);
      expect(dapps.calls.filter((call) => call.startsWith('voteDapp'))).toEqual(votes);
      const expected = alert === 'signin' ? 'common.signin' : alert;
      expect(log).toEqual(expected ? [`alert ${expected}`, `alert ${expected}`] : []);
    });

    it('takes one vote or review at a time: taps while one is under way send nothing', async () => {
      const context = await openWithRecord({ installed: ['com.example.cryptoquest'] });
      const { button, dapps, page } = context;
      let endVote: () => void = () => undefined;
      vi.spyOn(dapps, 'voteDapp').mockImplementation(async (dappNum, voteType) => {
        dapps.calls.push(`voteDapp ${dappNum} ${voteType}`);
        await new Promise<void>((resolve) => (endVote = resolve));
      });
      page.evaluationText.set('x'.repeat(30));
      button('Like').click();
      button('Like').click();
      button('Unlike').click();
      await page.evaluateApp();
      expect(dapps.calls.filter((call) => /^(voteDapp|evaluateDapp)/.test(call))).toEqual([
        'voteDapp 101 LIKE',
      ]);
      endVote();
      await flush(context.fixture);
      button('Unlike').click();
      expect(dapps.calls.at(-1)).toBe('voteDapp 101 HATE');
    });

    it('sends nothing while the service holds a vote or review of this DApp (an earlier page)', async () => {
      const context = await openWithRecord({ installed: ['com.example.cryptoquest'] });
      const { button, dapps, page } = context;
      dapps.busy.add('101');
      page.evaluationText.set('x'.repeat(30));
      button('Like').click();
      await page.evaluateApp();
      expect(dapps.calls.filter((call) => /^(voteDapp|evaluateDapp)/.test(call))).toEqual([]);
      expect(context.log).toEqual([]);
      dapps.busy.clear();
      button('Like').click();
      expect(dapps.calls.at(-1)).toBe('voteDapp 101 LIKE');
    });

    it('is refused before the installed check has answered', async () => {
      const context = setUp({ installed: ['com.example.cryptoquest'] });
      vi.spyOn(TestBed.inject(InstalledApps), 'isInstalled').mockReturnValue(new Promise(() => {}));
      context.fixture.detectChanges();
      context.dapps.publish('101', RECORD);
      await flush(context.fixture);
      context.button('Like').click();
      expect(context.log).toEqual(['alert dapp.dapp-no-installed']);
    });
  });

  describe('review', () => {
    const ASTRAL = '😀';

    it.each<[string, string, boolean]>([
      ['29 units', 'a'.repeat(29), false],
      ['30 units', 'a'.repeat(30), true],
      ['200 units', 'b'.repeat(200), true],
      ['201 units', 'b'.repeat(201), false],
      ['an untouched box', '', false],
      ['30 spaces', ' '.repeat(30), true],
      ['28 letters and one character outside the BMP (30 units)', 'c'.repeat(28) + ASTRAL, true],
      ['27 letters and one character outside the BMP (29 units)', 'c'.repeat(27) + ASTRAL, false],
    ])('of %s: sent %s', async (_case, text, sent) => {
      const context = await openWithRecord({ installed: ['com.example.cryptoquest'] });
      if (text) {
        await typeReview(context, text);
      }
      expect(context.element.querySelector('.review-counter')?.textContent).toBe(
        `${text.length} characters`,
      );
      context.button('Submit').click();
      await flush(context.fixture);
      const reviews = context.dapps.calls.filter((call) => call.startsWith('evaluateDapp'));
      expect(reviews).toEqual(sent ? [`evaluateDapp 101 ${JSON.stringify(text)}`] : []);
      expect(context.log).toEqual(
        sent ? ['loading " "', 'dismiss'] : ['alert dapp.eva-input-error'],
      );
      expect(context.page.evaluationText()).toBe(sent ? '' : text);
    });

    it('counts a character outside the BMP as 2', async () => {
      const context = await openWithRecord();
      await typeReview(context, ASTRAL);
      expect(context.element.querySelector('.review-counter')?.textContent).toBe('2 characters');
    });

    it.each<[string, SetUpOptions, string]>([
      ['a visitor', { isLogin: false, installed: ['com.example.cryptoquest'] }, 'common.signin'],
      ['a member without the DApp', { installed: [] }, 'dapp.dapp-no-installed'],
    ])('from %s is refused before the length check', async (_case, options, alert) => {
      const context = await openWithRecord(options);
      await typeReview(context, 'short');
      context.button('Submit').click();
      await flush(context.fixture);
      expect(context.log).toEqual([`alert ${alert}`]);
      expect(context.dapps.calls.some((call) => call.startsWith('evaluateDapp'))).toBe(false);
      expect(context.page.evaluationText()).toBe('short');
    });

    it('keeps the text when the review is not accepted', async () => {
      const context = await openWithRecord({ installed: ['com.example.cryptoquest'] });
      context.dapps.reviewResult = false;
      const text = 'A fair DApp with a few rough edges here and there.';
      await typeReview(context, text);
      context.button('Submit').click();
      await flush(context.fixture);
      expect(context.log).toEqual(['loading " "', 'dismiss']);
      expect(context.page.evaluationText()).toBe(text);
      expect((context.element.querySelector('textarea') as HTMLTextAreaElement).value).toBe(text);
    });
  });

  it('closes through its close control', async () => {
    const { element, dismissModal } = await openWithRecord();
    const close = element.querySelector('ion-toolbar ion-button') as HTMLElement;
    close.click();
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });
});
