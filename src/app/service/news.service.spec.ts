import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NewsService, placeAds, type NewsEntry } from './news.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting } from '../../testing/service-testing';
import { REQUEST_TIME_LIMIT_MS } from './request';

const news = (count: number, from = 1): NewsEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    newsLink: `https://news.example.org/${from + i}`,
    newsTitle: `News ${from + i}`,
  }));
const ads = (count: number): NewsEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    adLink: `https://ads.example.net/${i + 1}`,
    adImage: `/ad-${i + 1}.svg`,
  }));

/** A page written as its entries: "n" for a news item, "A1" for the first ad, and so on. */
function shape(page: readonly NewsEntry[]): string[] {
  return page.map((entry) =>
    typeof entry.adLink === 'string' ? `A${entry.adLink.split('/').pop()}` : 'n',
  );
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [...provideServiceTesting()],
  });
  const utils = TestBed.inject(UtilsService);
  const alerts = vi.spyOn(utils, 'showNetworkError').mockResolvedValue();
  return {
    service: TestBed.inject(NewsService),
    http: TestBed.inject(HttpTestingController),
    alerts,
  };
}

/** Answers the page request that is under way and waits until the service has handled it. */
async function answer(
  ctx: ReturnType<typeof setUp>,
  loading: Promise<void>,
  body: unknown,
  page: number,
): Promise<void> {
  const request = ctx.http.expectOne(
    (r) => r.url === 'app/newsList.asp' && r.params.get('page') === String(page),
  );
  if (body instanceof Error) {
    request.flush('down', { status: 500, statusText: 'Server Error' });
  } else {
    request.flush(typeof body === 'string' ? body : JSON.stringify(body));
  }
  await loading;
}

describe('placeAds', () => {
  const n = (count: number) => Array<string>(count).fill('n');
  it.each([
    // 20 news, 6 ads: an ad after every fifth item, ads 5 and 6 have no room.
    [20, 6, [...n(5), 'A1', ...n(5), 'A2', ...n(5), 'A3', ...n(5), 'A4']],
    [20, 4, [...n(5), 'A1', ...n(5), 'A2', ...n(5), 'A3', ...n(5), 'A4']],
    // Too few news for the first position: no ad at all.
    [4, 2, n(4)],
    // Exactly five: the ad comes last.
    [5, 1, [...n(5), 'A1']],
    [12, 3, [...n(5), 'A1', ...n(5), 'A2', ...n(2)]],
    // 17 news and 3 ads make a page list of 20 entries.
    [17, 3, [...n(5), 'A1', ...n(5), 'A2', ...n(5), 'A3', ...n(2)]],
    [0, 3, []],
    [9, 0, n(9)],
  ])('%i news with %i ads', (newsCount, adCount, expected) => {
    expect(shape(placeAds(news(newsCount), ads(adCount)))).toEqual(expected);
  });

  it('places an ad that the later ones would follow even when it has no link', () => {
    const page = placeAds(news(11), [{ adImage: '/x.svg' }, ...ads(1)]);
    expect(page[5]).toEqual({ adImage: '/x.svg' });
    expect(page[11]).toEqual(ads(1)[0]);
  });
});

describe('NewsService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for page 1 with the page size and the common headers', async () => {
    const ctx = setUp();
    const loading = ctx.service.loadNext();
    const request = ctx.http.expectOne((r) => r.url === 'app/newsList.asp');
    expect(request.request.method).toBe('GET');
    expect(request.request.params.keys()).toEqual(['page', 'pagesize']);
    expect(request.request.params.get('page')).toBe('1');
    expect(request.request.params.get('pagesize')).toBe('20');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.params.has('authKey')).toBe(false);
    request.flush(JSON.stringify({ errCode: '0000', newsList: [], adList: [] }));
    await loading;
  });

  it.each([
    ['20 news', news(20), [], true],
    ['19 news', news(19), [], false],
    ['17 news and 3 ads (20 entries after placing)', news(17), ads(3), true],
    ['16 news and 3 ads (19 entries after placing)', news(16), ads(3), false],
    ['12 news and 6 ads (14 entries after placing)', news(12), ads(6), false],
  ])('has-more after a page of %s is %s', async (_, newsList, adList, hasMore) => {
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList, adList }, 1);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(hasMore);
    expect(ctx.service.currentPage).toBe(2);
  });

  it('appends each page to the list it published before, keeping the entries already shown', async () => {
    const ctx = setUp();
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(false);
    await answer(
      ctx,
      ctx.service.loadNext(),
      { errCode: '0000', newsList: news(17), adList: ads(3) },
      1,
    );
    const first = await firstValueFrom(ctx.service.items$);
    expect(first).toHaveLength(20);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);

    // The next page comes back empty: nothing is appended and the button goes.
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList: [], adList: ads(2) }, 2);
    const second = await firstValueFrom(ctx.service.items$);
    expect(second).toHaveLength(20);
    expect(second).not.toBe(first);
    second.forEach((entry, i) => expect(entry).toBe(first[i]));
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(false);
    expect(ctx.service.currentPage).toBe(3);
  });

  it('draws every entry of a reply that holds more than a page; the next page follows them', async () => {
    const ctx = setUp();
    await answer(
      ctx,
      ctx.service.loadNext(),
      { errCode: '0000', newsList: news(25), adList: ads(6) },
      1,
    );
    const first = await firstValueFrom(ctx.service.items$);
    // 25 news and the 5 ads they leave places for.
    expect(first).toHaveLength(30);
    expect(first.filter((entry) => entry.newsLink)).toHaveLength(25);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList: news(3, 26) }, 2);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(33);
  });

  it('puts the ads into each page at that page’s own positions', async () => {
    const ctx = setUp();
    await answer(
      ctx,
      ctx.service.loadNext(),
      { errCode: '0000', newsList: news(20), adList: ads(1) },
      1,
    );
    await answer(
      ctx,
      ctx.service.loadNext(),
      { errCode: '0000', newsList: news(6, 21), adList: ads(2) },
      2,
    );
    const list = await firstValueFrom(ctx.service.items$);
    expect(shape(list.slice(21))).toEqual(['n', 'n', 'n', 'n', 'n', 'A1', 'n']);
  });

  it.each([
    ['an HTTP error', new Error('500')],
    ['a reply that is not JSON', '<html>busy</html>'],
    ['a refusal', { errCode: '9999', errMsg: 'busy', newsList: news(20) }],
    ['a reply without errCode', { newsList: news(20) }],
  ])('after %s the same page is asked for again and nothing else changed', async (_, failure) => {
    const ctx = setUp();
    await answer(
      ctx,
      ctx.service.loadNext(),
      { errCode: '0000', newsList: news(20), adList: [] },
      1,
    );
    const before = await firstValueFrom(ctx.service.items$);

    await answer(ctx, ctx.service.loadNext(), failure, 2);
    expect(ctx.alerts).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(ctx.service.items$)).toBe(before);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);
    expect(ctx.service.currentPage).toBe(2);
    expect(ctx.service.isLoading).toBe(false);

    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList: news(3, 21) }, 2);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(23);
  });

  it('drops calls while a page is on its way', async () => {
    const ctx = setUp();
    const loading = ctx.service.loadNext();
    void ctx.service.loadNext();
    void ctx.service.loadNext();
    // expectOne fails when more than one request went out.
    await answer(ctx, loading, { errCode: '0000', newsList: news(20) }, 1);
    expect(ctx.service.currentPage).toBe(2);
  });

  it.each([
    ['no newsList and no adList', { errCode: '0000' }],
    ['lists of the wrong type', { errCode: '0000', newsList: { page: 1 }, adList: 'none' }],
  ])('takes a reply with %s as an empty page', async (_, reply) => {
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), reply, 1);
    expect(await firstValueFrom(ctx.service.items$)).toEqual([]);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(false);
    expect(ctx.service.currentPage).toBe(2);
    expect(ctx.alerts).not.toHaveBeenCalled();
  });

  it('keeps the place of a list element that is no object, as an entry that shows nothing', async () => {
    const ctx = setUp();
    const newsList = [...news(4), null, 'x', ...news(14)];
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList, adList: ads(3) }, 1);
    const list = await firstValueFrom(ctx.service.items$);
    expect(list).toHaveLength(23);
    expect(list[4]).toEqual({});
    expect(shape(list).indexOf('A1')).toBe(5);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);
  });

  it('reset empties the list, starts again at page 1 and says more may come', async () => {
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList: news(3) }, 1);
    ctx.service.reset();
    expect(await firstValueFrom(ctx.service.items$)).toEqual([]);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);
    expect(ctx.service.currentPage).toBe(1);
  });
});

describe('NewsService: the first page the start screen asked for', () => {
  const FIRST_PAGE_URL = 'app/newsList.asp?page=1&pagesize=20';
  const fullPage = { errCode: '0000', newsList: news(20), adList: ads(1) };

  afterEach(() => {
    delete window.vessaroStart;
  });

  function prefetched(url: string, status: number, body: unknown) {
    window.vessaroStart = { replies: { [url]: Promise.resolve({ status, body }) } };
  }

  it('takes the reply over instead of sending the request again, and asks for page 2 itself', async () => {
    prefetched(FIRST_PAGE_URL, 200, JSON.stringify(fullPage));
    const ctx = setUp();
    await ctx.service.loadNext();
    ctx.http.expectNone((r) => r.url === 'app/newsList.asp');
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(21);
    expect(await firstValueFrom(ctx.service.hasMore$)).toBe(true);
    expect(ctx.service.currentPage).toBe(2);

    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList: news(3, 21) }, 2);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(24);
    ctx.http.verify();
  });

  // In the phone app the start screen asks through native HTTP, whose data is the plugin's
  // parse of a JSON type or the text of any other.
  it.each([
    ['data native HTTP parsed', fullPage],
    ['text with a byte-order mark', `\uFEFF${JSON.stringify(fullPage)}`],
  ])('takes a native reply over: %s', async (_, body) => {
    prefetched(FIRST_PAGE_URL, 200, body);
    const ctx = setUp();
    await ctx.service.loadNext();
    ctx.http.expectNone((r) => r.url === 'app/newsList.asp');
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(21);
    expect(ctx.service.currentPage).toBe(2);
  });

  it.each([
    ['no connection', 0, ''],
    ['an HTTP error', 500, '<h1>Internal Server Error</h1>'],
    ['a body that is not JSON', 200, '<html>maintenance</html>'],
    ['a refusal', 200, JSON.stringify({ errCode: '9999', errMsg: 'no' })],
    ['a body that is no object', 200, 'null'],
  ])(
    'sorts %s like a reply of its own: the network-error alert, nothing appended',
    async (_, status, body) => {
      prefetched(FIRST_PAGE_URL, status, body);
      const ctx = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await ctx.service.loadNext();
      expect(ctx.alerts).toHaveBeenCalledTimes(1);
      expect(await firstValueFrom(ctx.service.items$)).toEqual([]);
      expect(ctx.service.currentPage).toBe(1);
      expect(ctx.service.isLoading).toBe(false);
      // The next try sends the request itself.
      await answer(ctx, ctx.service.loadNext(), fullPage, 1);
      expect(await firstValueFrom(ctx.service.items$)).toHaveLength(21);
    },
  );

  it('gives a reply that never comes the time limit of any request: the alert, then a retry of its own', async () => {
    window.vessaroStart = { replies: { [FIRST_PAGE_URL]: new Promise(() => undefined) } };
    const ctx = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers();
    try {
      const loading = ctx.service.loadNext();
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(ctx.service.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await loading;
    } finally {
      vi.useRealTimers();
    }
    expect(ctx.alerts).toHaveBeenCalledTimes(1);
    expect(ctx.service.isLoading).toBe(false);
    expect(ctx.service.currentPage).toBe(1);
    await answer(ctx, ctx.service.loadNext(), fullPage, 1);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(21);
  });

  it('sends its own request when the start screen asked another address', async () => {
    prefetched('https://www.vessaro.example/app/newsList.asp?page=1&pagesize=20', 200, '{}');
    const ctx = setUp();
    await answer(ctx, ctx.service.loadNext(), fullPage, 1);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(21);
    ctx.http.verify();
  });

  it('takes the reply over once: a reset starts again with a request of its own', async () => {
    prefetched(FIRST_PAGE_URL, 200, JSON.stringify(fullPage));
    const ctx = setUp();
    await ctx.service.loadNext();
    ctx.service.reset();
    await answer(ctx, ctx.service.loadNext(), { errCode: '0000', newsList: news(2) }, 1);
    expect(await firstValueFrom(ctx.service.items$)).toHaveLength(2);
  });
});
