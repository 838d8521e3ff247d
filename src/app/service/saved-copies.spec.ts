import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { SAVED_PAGE_KEY_PREFIX, type SavedList } from '../platform/saved-pages';
import { DappService } from './dapp.service';
import { NewsService } from './news.service';
import { NoticeService } from './notice.service';
import { UtilsService } from './utils.service';
import { keepSavedCopy } from '../../testing/saved-copies';
import { provideServiceTesting, settle } from '../../testing/service-testing';

/** One list kept on the device: how to load it, its endpoint, a reply, what it shows. */
interface Case {
  list: SavedList;
  path: string;
  load: () => Promise<void>;
  hasData?: () => boolean;
  items$: Observable<readonly unknown[]>;
  isSavedCopy$: Observable<boolean>;
  savedCopyReason$: Observable<string | undefined>;
  reply: (name: string) => Record<string, unknown>;
  /** A reply that shows nothing when kept. */
  unreadable: Record<string, unknown>;
  /** The names shown, in order. */
  names: (items: readonly unknown[]) => string[];
}

const field = (item: unknown, name: string): string =>
  String((item as Record<string, unknown>)[name] ?? '');

function setUp(list: SavedList): Case & { http: HttpTestingController; alerts: () => number } {
  TestBed.configureTestingModule({ providers: [...provideServiceTesting()] });
  const utils = TestBed.inject(UtilsService);
  vi.spyOn(utils, 'showLoading').mockResolvedValue();
  vi.spyOn(utils, 'dismissLoading').mockResolvedValue();
  const alerts = vi.spyOn(utils, 'showNetworkError').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const common = { http, alerts: () => alerts.mock.calls.length };
  if (list === 'news') {
    const s = TestBed.inject(NewsService);
    return {
      ...common,
      list,
      path: 'app/newsList.asp',
      load: () => s.loadNext(),
      items$: s.items$,
      isSavedCopy$: s.isSavedCopy$,
      savedCopyReason$: s.savedCopyReason$,
      unreadable: { errCode: '0000', newsList: [{ newsTitle: 'no link' }, 'x'], adList: [] },
      reply: (name) => ({
        errCode: '0000',
        totalCount: 99,
        newsList: [1, 2, 3].map((n) => ({
          newsLink: `https://n.example/${n}`,
          newsTitle: `${name} ${n}`,
        })),
        adList: [],
      }),
      names: (items) => items.map((item) => field(item, 'newsTitle')),
    };
  }
  if (list === 'notice') {
    const s = TestBed.inject(NoticeService);
    return {
      ...common,
      list,
      path: 'app/noticeList.asp',
      load: () => s.loadNext(),
      hasData: () => s.hasData(),
      items$: s.items$,
      isSavedCopy$: s.isSavedCopy$,
      savedCopyReason$: s.savedCopyReason$,
      unreadable: { errCode: '0000', noticeList: [{ noticeTitle: ' ' }, null] },
      reply: (name) => ({
        errCode: '0000',
        errMsg: '',
        noticeList: [1, 2].map((n) => ({ noticeTitle: `${name} ${n}`, topYN: 'N' })),
      }),
      names: (items) => items.map((item) => field(item, 'noticeTitle')),
    };
  }
  const s = TestBed.inject(DappService);
  return {
    ...common,
    list,
    path: 'app/dappList.asp',
    load: () => s.load(),
    hasData: () => s.hasData(),
    items$: s.items$,
    isSavedCopy$: s.isSavedCopy$,
    savedCopyReason$: s.savedCopyReason$,
    unreadable: { errCode: '0000', dappTypeList: [{ dappType: 'G' }], dappList: [] },
    reply: (name) => ({
      errCode: '0000',
      dappTypeList: [{ dappType: 'G', dappTypeName: `${name} games` }],
      dappList: [{ dappNum: 1, dappType: 'G', dappTitle: `${name} 1` }],
    }),
    names: (items) => items.map((item) => field(item, 'dappTypeName')),
  };
}

async function answer(
  ctx: ReturnType<typeof setUp>,
  body: unknown | 'offline' | 'http500',
): Promise<void> {
  await settle();
  const request = ctx.http.expectOne((r) => r.url === ctx.path);
  if (body === 'offline') {
    request.error(new ProgressEvent('error'));
  } else if (body === 'http500') {
    request.flush('busy', { status: 500, statusText: 'Server Error' });
  } else {
    request.flush(JSON.stringify(body));
  }
  await settle();
}

const LISTS: SavedList[] = ['news', 'notice', 'dapp'];

describe.each(LISTS)('the saved first page of %s', (list) => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  const saveFromEarlierRun = (ctx: ReturnType<typeof setUp>) =>
    keepSavedCopy(list, ctx.reply('saved'));

  it('keeps the list of a received first page, and nothing else of the reply', async () => {
    const ctx = setUp(list);
    const loading = ctx.load();
    await answer(ctx, { ...ctx.reply('fresh'), authKey: 'secret', errMsg: 'hello' });
    await loading;
    const kept = JSON.parse(localStorage.getItem(SAVED_PAGE_KEY_PREFIX + list) ?? '{}');
    const { totalCount: _, errMsg: __, ...expected } = ctx.reply('fresh');
    expect(kept.reply).toEqual(expected);
    expect(JSON.stringify(kept)).not.toContain('secret');
  });

  it('without connection shows the copy, says so and alerts; the next reply takes its place', async () => {
    const ctx = setUp(list);
    saveFromEarlierRun(ctx);
    const failed = ctx.load();
    await answer(ctx, 'offline');
    await failed;
    expect(ctx.names(await firstValueFrom(ctx.items$))).toEqual(ctx.names(listOf(ctx, 'saved')));
    expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(true);
    expect(ctx.alerts()).toBe(1);
    // A tab that shows a copy asks again when it is shown again.
    expect(ctx.hasData?.() ?? false).toBe(false);

    const again = ctx.load();
    await answer(ctx, ctx.reply('fresh'));
    await again;
    expect(ctx.names(await firstValueFrom(ctx.items$))).toEqual(ctx.names(listOf(ctx, 'fresh')));
    expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(false);
  });

  it('asks again by itself when the connection comes back, only while a copy shows', async () => {
    const ctx = setUp(list);
    saveFromEarlierRun(ctx);
    const failed = ctx.load();
    await answer(ctx, 'offline');
    await failed;
    window.dispatchEvent(new Event('online'));
    await answer(ctx, ctx.reply('fresh'));
    expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(false);
    window.dispatchEvent(new Event('online'));
    await settle();
    ctx.http.expectNone((r) => r.url === ctx.path);
  });

  it.each([
    ['no connection', 'offline', 'offline'],
    ['an error status', 'http500', 'unanswered'],
    ['a refusal', { errCode: '9999', errMsg: 'busy' }, 'unanswered'],
  ])('after %s the copy says why it shows', async (_, failure, reason) => {
    const ctx = setUp(list);
    saveFromEarlierRun(ctx);
    const failed = ctx.load();
    await answer(ctx, failure);
    await failed;
    expect(await firstValueFrom(ctx.savedCopyReason$)).toBe(reason);
  });

  it.each([
    ['another language', { lang: 'ko' }],
    ['another host', { host: 'https://cn.vessaro.example' }],
  ])('shows no copy kept from %s', async (_, scope) => {
    const ctx = setUp(list);
    keepSavedCopy(list, ctx.reply('saved'), scope);
    const failed = ctx.load();
    await answer(ctx, 'offline');
    await failed;
    expect(await firstValueFrom(ctx.items$)).toEqual([]);
    expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(false);
  });

  it('shows no copy that has nothing to read', async () => {
    const ctx = setUp(list);
    keepSavedCopy(list, ctx.unreadable);
    const failed = ctx.load();
    await answer(ctx, 'offline');
    await failed;
    expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(false);
    expect(ctx.alerts()).toBe(1);
  });

  it('without a copy a failed first page leaves the list empty, as before', async () => {
    const ctx = setUp(list);
    localStorage.setItem(SAVED_PAGE_KEY_PREFIX + list, '{"reply": "not a reply"');
    const failed = ctx.load();
    await answer(ctx, 'offline');
    await failed;
    expect(await firstValueFrom(ctx.items$)).toEqual([]);
    expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(false);
    expect(ctx.alerts()).toBe(1);
  });
});

/** What a reply shows once loaded, for the names of its entries. */
function listOf(ctx: ReturnType<typeof setUp>, name: string): unknown[] {
  const reply = ctx.reply(name);
  const key = { news: 'newsList', notice: 'noticeList', dapp: 'dappTypeList' }[ctx.list];
  return reply[key] as unknown[];
}

describe('a saved copy and the pages of this run', () => {
  beforeEach(() => localStorage.clear());

  it.each(['news', 'notice'] as const)(
    '%s: a failed later page keeps the pages of this run, with no copy over them',
    async (list) => {
      const ctx = setUp(list);
      const first = ctx.load();
      await answer(ctx, ctx.reply('fresh'));
      await first;
      const second = ctx.load();
      await answer(ctx, 'offline');
      await second;
      expect(ctx.names(await firstValueFrom(ctx.items$))).toEqual(ctx.names(listOf(ctx, 'fresh')));
      expect(await firstValueFrom(ctx.isSavedCopy$)).toBe(false);
    },
  );
});
