import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NoticeService, type Notice } from './notice.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting } from '../../testing/service-testing';

const notices = (count: number, from = 1): Notice[] =>
  Array.from({ length: count }, (_, i) => ({
    noticeTitle: `Notice ${from + i}`,
    newsDate: '2026.03.01',
    topYN: 'N',
    noticeDesc: '&lt;p&gt;text&lt;/p&gt;',
  }));

function setUp() {
  TestBed.configureTestingModule({
    providers: [...provideServiceTesting()],
  });
  const utils = TestBed.inject(UtilsService);
  const events: string[] = [];
  let indicatorShown: () => void = () => undefined;
  let holdIndicator = false;
  vi.spyOn(utils, 'showLoading').mockImplementation((text: string) => {
    events.push(`showLoading "${text}"`);
    return holdIndicator
      ? new Promise<void>((resolve) => (indicatorShown = resolve))
      : Promise.resolve();
  });
  vi.spyOn(utils, 'dismissLoading').mockImplementation(async () => {
    events.push('dismissLoading');
  });
  vi.spyOn(utils, 'showNetworkError').mockImplementation(async () => {
    events.push('networkError');
  });
  return {
    service: TestBed.inject(NoticeService),
    http: TestBed.inject(HttpTestingController),
    events,
    holdIndicator: () => (holdIndicator = true),
    showIndicator: () => indicatorShown(),
  };
}

/** Lets the awaited steps before the request (the indicator) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

async function answer(
  ctx: ReturnType<typeof setUp>,
  loading: Promise<void>,
  body: unknown,
  page: number,
): Promise<void> {
  await settle();
  const request = ctx.http.expectOne(
    (r) => r.url === 'app/noticeList.asp' && r.params.get('page') === String(page),
  );
  if (body instanceof Error) {
    request.flush('down', { status: 503, statusText: 'Unavailable' });
  } else {
    request.flush(typeof body === 'string' ? body : JSON.stringify(body));
  }
  await loading;
}

describe('NoticeService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for page 1 with page size 10 once the loading indicator is up, and takes it down', async () => {
    const ctx = setUp();
    ctx.holdIndicator();
    const loading = ctx.service.loadNext();
    await settle();
    ctx.http.expectNone('app/noticeList.asp');
    ctx.showIndicator();
    await settle();
    const request = ctx.http.expectOne((r) => r.url === 'app/noticeList.asp');
    expect(request.request.params.keys()).toEqual(['page', 'pagesize']);
    expect(request.request.params.get('page')).toBe('1');
    expect(request.request.params.get('pagesize')).toBe('10');
    request.flush(JSON.stringify({ errCode: '0000', noticeList: notices(10) }));
    await loading;
    expect(ctx.events).toEqual(['showLoading ""', 'dismissLoading']);
  });

  it.each([
    [10, true],
    [11, true],
    [9, false],
    [0, false],
  ])('has-more after a page of %i notices is %s', async (count, hasMore) => {
    const ctx = setUp();
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(false);
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: notices(count) }, 1);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(hasMore);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(count);
    expect(ctx.service.hasData()).toBe(count > 0);
    expect(ctx.service.currentPage).toBe(2);
  });

  it('appends pages in the server’s order and keeps the notices already published', async () => {
    const ctx = setUp();
    const first = notices(10);
    first[4].topYN = 'Y';
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: first }, 1);
    const published = await firstValueFrom(ctx.service.items$);
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: notices(3, 11) }, 2);
    const list = await firstValueFrom(ctx.service.items$);
    expect(list.map((notice) => notice.noticeTitle)).toEqual(
      Array.from({ length: 13 }, (_, i) => `Notice ${i + 1}`),
    );
    published.forEach((notice, i) => expect(list[i]).toBe(notice));
    expect(list[4].topYN).toBe('Y');
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(false);
  });

  it.each([
    ['an HTTP error', new Error('503')],
    ['a reply that is not JSON', 'Service Unavailable'],
    ['a refusal', { errCode: '8000', noticeList: notices(10) }],
  ])(
    'after %s the indicator goes, the alert shows and the same page is asked for next',
    async (_, failure) => {
      const ctx = setUp();
      await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: notices(10) }, 1);
      ctx.events.length = 0;
      const before = await firstValueFrom(ctx.service.items$);

      await answer(ctx, ctx.service.loadNext(), failure, 2);
      expect(ctx.events).toEqual(['showLoading ""', 'dismissLoading', 'networkError']);
      expect(await firstValueFrom(ctx.service.items$)).toBe(before);
      expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);
      expect(ctx.service.currentPage).toBe(2);
      expect(ctx.service.isLoading).toBe(false);

      await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: notices(2) }, 2);
      expect(await firstValueFrom(ctx.service.items$)).toHaveLength(12);
    },
  );

  it('a failed first page leaves hasData false, and the next call asks for page 1 again', async () => {
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), new Error('503'), 1);
    expect(ctx.service.hasData()).toBe(false);
    expect(ctx.service.currentPage).toBe(1);
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: notices(1) }, 1);
    expect(ctx.service.hasData()).toBe(true);
  });

  it('an empty first page leaves hasData false, and the next call asks for page 2', async () => {
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: [] }, 1);
    expect(ctx.service.hasData()).toBe(false);
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: notices(1) }, 2);
    expect(ctx.service.hasData()).toBe(true);
  });

  it('drops calls while the indicator is still appearing and while the page is on its way', async () => {
    const ctx = setUp();
    ctx.holdIndicator();
    const loading = ctx.service.loadNext();
    void ctx.service.loadNext();
    ctx.showIndicator();
    await settle();
    void ctx.service.loadNext();
    await answer(ctx, loading, { errCode: '0000', noticeList: notices(10) }, 1);
    expect(ctx.events).toEqual(['showLoading ""', 'dismissLoading']);
    expect(ctx.service.currentPage).toBe(2);
  });

  it('takes a reply without a usable noticeList as an empty page', async () => {
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', noticeList: 'none' }, 1);
    expect(await firstValueFrom(ctx.service.items$)).toEqual([]);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(false);
    expect(ctx.events).not.toContain('networkError');
  });
});
