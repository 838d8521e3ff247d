import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PointService, type HistoryRow, type HistoryType } from './point.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting } from '../../testing/service-testing';

const PATHS: Record<HistoryType, string> = { point: 'app/pointList.asp', orv: 'app/orvList.asp' };

function rows(count: number, from = 0): HistoryRow[] {
  return Array.from({ length: count }, (_, i) => ({
    pointDate: `2026-12-${String(from + i + 1).padStart(2, '0')}`,
    pointTitle: `Entry ${from + i + 1}`,
    points: from + i + 1,
    optType: 'Earn',
  }));
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [...provideServiceTesting()],
  });
  const utils = TestBed.inject(UtilsService);
  utils.authKey = 'key-1';
  const networkAlert = vi.spyOn(utils, 'showNetworkError').mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const service = TestBed.inject(PointService);
  const state = { items: [] as readonly HistoryRow[], hasMore: undefined as boolean | undefined };
  service.items$.subscribe((items) => (state.items = items));
  service.hasMore$.subscribe((hasMore) => (state.hasMore = hasMore));
  return { service, state, networkAlert, http: TestBed.inject(HttpTestingController) };
}

describe('PointService', () => {
  it('starts empty with has-more false; reset shows has-more at once', () => {
    const { service, state } = setUp();
    expect(state).toEqual({ items: [], hasMore: false });
    service.reset();
    expect(state).toEqual({ items: [], hasMore: true });
    expect(service.currentPage).toBe(1);
  });

  it.each<HistoryType>(['point', 'orv'])(
    'pages through the %s history with the key, page and page size, in that order',
    async (type) => {
      const { service, state, http } = setUp();
      service.reset();
      const first = service.loadNext(type);
      const page1 = http.expectOne((r) => r.url === PATHS[type]);
      expect(page1.request.urlWithParams).toBe(`${PATHS[type]}?authKey=key-1&page=1&pagesize=10`);
      page1.flush({ errCode: '0000', pointList: rows(10) });
      await first;
      expect(state.items).toHaveLength(10);
      expect(state.hasMore).toBe(true);

      const second = service.loadNext(type);
      const page2 = http.expectOne((r) => r.url === PATHS[type]);
      expect(page2.request.params.get('page')).toBe('2');
      page2.flush({ errCode: '0000', pointList: [] });
      await second;
      expect(state.items).toEqual(rows(10));
      expect(state.hasMore).toBe(false);
      expect(service.currentPage).toBe(3);
    },
  );

  it('appends pages in the order received and stops on a short page', async () => {
    const { service, state, http } = setUp();
    service.reset();
    const first = service.loadNext('point');
    http.expectOne(() => true).flush({ errCode: '0000', pointList: rows(10) });
    await first;
    const second = service.loadNext('point');
    http.expectOne(() => true).flush({ errCode: '0000', pointList: rows(3, 10) });
    await second;
    expect(state.items).toEqual(rows(13));
    expect(state.hasMore).toBe(false);
  });

  it('drops a call while a page is under way', async () => {
    const { service, http } = setUp();
    service.reset();
    void service.loadNext('point');
    void service.loadNext('point');
    http.expectOne(() => true);
    http.verify();
  });

  it.each([
    ['a refusal', { body: { errCode: '9999', errMsg: 'no' } }],
    ['a success without its list', { body: { errCode: '0000', pointList: { rows: 0 } } }],
    ['a failed request', { status: 500 }],
  ])('after %s keeps everything and asks for the same page again', async (_case, answer) => {
    const { service, state, http, networkAlert } = setUp();
    service.reset();
    const first = service.loadNext('orv');
    const request = http.expectOne(() => true);
    if ('status' in answer) {
      request.flush('', { status: answer.status, statusText: 'Server Error' });
    } else {
      request.flush(answer.body);
    }
    await first;
    expect(networkAlert).toHaveBeenCalledTimes(1);
    expect(state).toEqual({ items: [], hasMore: true });
    void service.loadNext('orv');
    expect(http.expectOne(() => true).request.params.get('page')).toBe('1');
  });

  it('shows fields as sent and leaves out list entries that are no rows', async () => {
    const { service, state, http } = setUp();
    service.reset();
    const first = service.loadNext('point');
    const odd = { pointDate: '201812241030', pointTitle: '출석', points: '+20', optType: '적립' };
    http.expectOne(() => true).flush({ errCode: '0000', pointList: [odd, null, 'x'] });
    await first;
    expect(state.items).toEqual([odd]);
  });

  it('drops a page of a closed history: it neither lands in nor blocks the next one', async () => {
    const { service, state, http, networkAlert } = setUp();
    service.reset();
    void service.loadNext('point');
    const stale = http.expectOne((r) => r.url === PATHS.point);

    // The point history is closed and the ORV history is opened before the page arrives.
    service.release();
    service.reset();
    const orv = service.loadNext('orv');
    const fresh = http.expectOne((r) => r.url === PATHS.orv);
    expect(fresh.request.params.get('page')).toBe('1');

    stale.flush({ errCode: '0000', pointList: rows(10) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.items).toEqual([]);
    expect(service.isLoading).toBe(true);

    fresh.flush({ errCode: '0000', pointList: rows(2) });
    await orv;
    expect(state.items).toEqual(rows(2));
    expect(state.hasMore).toBe(false);
    expect(service.currentPage).toBe(2);
    expect(networkAlert).not.toHaveBeenCalled();
  });

  it('stays quiet about a failure of a history that has been closed', async () => {
    const { service, http, networkAlert } = setUp();
    service.reset();
    const pending = service.loadNext('point');
    const request = http.expectOne(() => true);
    service.release();
    request.flush('', { status: 503, statusText: 'Unavailable' });
    await pending;
    expect(networkAlert).not.toHaveBeenCalled();
  });
});
