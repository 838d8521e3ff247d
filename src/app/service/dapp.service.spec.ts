import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DappService, type DappCategory, type DappComment, type DappDetail } from './dapp.service';
import { DialogsService } from './dialogs.service';
import { UtilsService } from './utils.service';
import { provideServiceTesting, settle } from '../../testing/service-testing';

const OK = { errCode: '0000', errMsg: '' };

function comments(count: number, from = 0): DappComment[] {
  return Array.from({ length: count }, (_, i) => ({
    commentDate: '202601021530',
    userID: `member${from + i + 1}@vessaro.example`,
    comment: `Review number ${from + i + 1}`,
  }));
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [...provideServiceTesting()],
  });
  const utils = TestBed.inject(UtilsService);
  utils.authKey = 'key-1';
  const log: string[] = [];
  const showLoading = vi.spyOn(utils, 'showLoading').mockImplementation(async (text) => {
    log.push(`loading ${JSON.stringify(text)}`);
  });
  const dismissLoading = vi.spyOn(utils, 'dismissLoading').mockImplementation(async () => {
    log.push('dismiss');
  });
  const toast = vi.spyOn(utils, 'presentToast').mockImplementation(async (key, duration) => {
    log.push(`toast ${key} ${duration}`);
  });
  const networkAlert = vi.spyOn(utils, 'showNetworkError').mockImplementation(async () => {
    log.push('network-error alert');
  });
  const notice = vi
    .spyOn(TestBed.inject(DialogsService), 'presentConfirmAlert')
    .mockImplementation(async (header, subHeader, message, button) => {
      log.push(`alert ${header}|${subHeader}|${message}|${button}`);
    });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const service = TestBed.inject(DappService);
  const state = {
    items: [] as DappCategory[],
    item: {} as DappDetail,
    comments: [] as readonly DappComment[],
    hasMore: undefined as boolean | undefined,
  };
  service.items$.subscribe((items) => (state.items = items));
  service.item$.subscribe((item) => (state.item = item));
  service.comments$.subscribe((list) => (state.comments = list));
  service.hasMore$.subscribe((hasMore) => (state.hasMore = hasMore));
  const http = TestBed.inject(HttpTestingController);
  const expectPath = (path: string): TestRequest => http.expectOne((r) => r.url === path);
  return {
    service,
    state,
    http,
    expectPath,
    log,
    showLoading,
    dismissLoading,
    toast,
    networkAlert,
    notice,
  };
}

function answer(request: TestRequest, reply: 'offline' | 'http500' | object): void {
  if (reply === 'offline') {
    request.error(new ProgressEvent('error'));
  } else if (reply === 'http500') {
    request.flush('', { status: 500, statusText: 'Server Error' });
  } else {
    request.flush(reply);
  }
}

describe('DappService', () => {
  describe('parseData', () => {
    const dapp = (dappNum: number, dappType: unknown) => ({ dappNum, dappType, dappTitle: 'D' });

    it('puts each DApp under the first category of the same code, in reply order', () => {
      const { service } = setUp();
      const result = service.parseData({
        ...OK,
        dappTypeList: [{ dappType: 'A' }, { dappType: 'B' }, { dappType: 'C' }],
        dappList: [dapp(1, 'B'), dapp(2, 'A'), dapp(3, 'X'), dapp(4, 'B')],
      });
      expect(result).toEqual([
        { dappType: 'A', dappList: [dapp(2, 'A')] },
        { dappType: 'B', dappList: [dapp(1, 'B'), dapp(4, 'B')] },
        { dappType: 'C' },
      ]);
      expect('dappList' in result[2]).toBe(false);
    });

    it.each<[string, unknown[], unknown[], number[][]]>([
      ['text "1" and number 1 are different codes', ['1', 1], [1, '1', 1], [[2], [1, 3]]],
      ['a duplicated code fills only the first category', ['G', 'G'], ['G', 'G'], [[1, 2], []]],
      ['true is not "true"', ['true', true], [true], [[], [1]]],
      ['null matches null only', [null, 0, ''], [0, null, ''], [[2], [1], [3]]],
      [
        'lists compare by value',
        [[1, 2]],
        [
          [1, 2],
          [2, 1],
        ],
        [[1]],
      ],
    ])('%s', (_case, codes, dappTypes, expected) => {
      const { service } = setUp();
      const result = service.parseData({
        ...OK,
        dappTypeList: codes.map((dappType) => ({ dappType })),
        dappList: dappTypes.map((dappType, i) => dapp(i + 1, dappType)),
      });
      expect(result.map((category) => (category.dappList ?? []).map((d) => d.dappNum))).toEqual(
        expected,
      );
    });

    it.each<[string, object, number]>([
      ['no lists at all', OK, 0],
      ['no DApp list', { ...OK, dappTypeList: [{ dappType: 'A' }] }, 1],
      ['no category list', { ...OK, dappList: [dapp(1, 'A')] }, 0],
      ['lists of the wrong type', { ...OK, dappTypeList: { A: 'a' }, dappList: 'none' }, 0],
      ['entries that are no records', { ...OK, dappTypeList: [null, 'A', { dappType: 'A' }] }, 1],
    ])('reads %s as empty lists', (_case, reply, categories) => {
      const { service } = setUp();
      expect(service.parseData(reply)).toHaveLength(categories);
    });
  });

  describe('load', () => {
    it('shows the indicator first, then asks for the list with the common headers', async () => {
      const { service, state, http, expectPath, log } = setUp();
      let shown!: () => void;
      vi.mocked(TestBed.inject(UtilsService).showLoading).mockImplementation(
        (text) =>
          new Promise<void>((resolve) => {
            log.push(`loading ${JSON.stringify(text)}`);
            shown = resolve;
          }),
      );
      const loading = service.load();
      await settle(10);
      http.expectNone(() => true);
      shown();
      await loading;
      const request = expectPath('app/dappList.asp');
      expect(request.request.method).toBe('GET');
      expect(request.request.urlWithParams).toBe('app/dappList.asp');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Access-Control-Allow-Origin')).toBe('*');
      request.flush({
        ...OK,
        dappTypeList: [{ dappType: 'A', dappTypeName: 'Games' }],
        dappList: [{ dappNum: 7, dappType: 'A' }],
      });
      await settle(10);
      expect(state.items).toEqual([
        { dappType: 'A', dappTypeName: 'Games', dappList: [{ dappNum: 7, dappType: 'A' }] },
      ]);
      expect(log).toEqual(['loading ""', 'dismiss']);
      expect(service.isLoading).toBe(false);
    });

    it.each<[string, object, boolean]>([
      ['no category', { ...OK, dappTypeList: [], dappList: [{ dappType: 'A' }] }, false],
      ['a category but no matching DApp', { ...OK, dappTypeList: [{ dappType: 'A' }] }, true],
    ])('hasData after a list with %s is %s', async (_case, reply, hasData) => {
      const { service, expectPath } = setUp();
      expect(service.hasData()).toBe(false);
      await service.load();
      expectPath('app/dappList.asp').flush(reply);
      await settle(10);
      expect(service.hasData()).toBe(hasData);
      service.reset();
      expect(service.hasData()).toBe(false);
    });

    it.each<[string, 'offline' | 'http500' | object]>([
      ['a refusal', { errCode: '9999', errMsg: 'Maintenance' }],
      ['no connection', 'offline'],
      ['an HTTP error', 'http500'],
    ])('after %s keeps the list, alerts and can load again', async (_case, reply) => {
      const { service, state, expectPath, log } = setUp();
      await service.load();
      expectPath('app/dappList.asp').flush({ ...OK, dappTypeList: [{ dappType: 'A' }] });
      await settle(10);
      const before = state.items;
      log.length = 0;
      await service.load();
      answer(expectPath('app/dappList.asp'), reply);
      await settle(10);
      expect(state.items).toBe(before);
      expect(log).toEqual(['loading ""', 'dismiss', 'network-error alert']);
      await service.load();
      expectPath('app/dappList.asp');
    });

    it('holds no list after a failed or empty load, so the next visit asks again', async () => {
      const { service, expectPath } = setUp();
      await service.load();
      answer(expectPath('app/dappList.asp'), 'offline');
      await settle(10);
      expect(service.hasData()).toBe(false);
      await service.load();
      expectPath('app/dappList.asp').flush({ ...OK, dappTypeList: [] });
      await settle(10);
      expect(service.hasData()).toBe(false);
      await service.load();
      expectPath('app/dappList.asp').flush({ ...OK, dappTypeList: [{ dappType: 'A' }] });
      await settle(10);
      expect(service.hasData()).toBe(true);
    });
  });

  describe('one busy flag for the list and the comment pages', () => {
    it('drops a list load while a comment page is on its way, with no indicator', async () => {
      const { service, http, expectPath, showLoading } = setUp();
      service.loadNextComments(101);
      await service.load();
      expectPath('app/dappCommentList.asp');
      http.expectNone('app/dappList.asp');
      expect(showLoading).not.toHaveBeenCalled();
    });

    it('drops a comment page while the list is loading, then takes the next one', async () => {
      const { service, http, expectPath } = setUp();
      await service.load();
      service.loadNextComments(101);
      http.expectNone((r) => r.url === 'app/dappCommentList.asp');
      expectPath('app/dappList.asp').flush({ ...OK });
      await settle(10);
      service.loadNextComments(101);
      expectPath('app/dappCommentList.asp');
    });
  });

  describe('comment pages', () => {
    it('pages with dappNum, page and page size in order, and tracks has-more', async () => {
      const { service, state, expectPath } = setUp();
      service.getDetail(101);
      service.resetComments();
      service.loadNextComments(101);
      const first = expectPath('app/dappCommentList.asp');
      expect(first.request.urlWithParams).toBe(
        'app/dappCommentList.asp?dappNum=101&page=1&pagesize=5',
      );
      first.flush({ ...OK, dappCommentList: comments(5) });
      await settle(10);
      expect(state.comments).toEqual(comments(5));
      expect(state.hasMore).toBe(true);
      expect(service.currentPage).toBe(2);

      service.loadNextComments(101);
      const second = expectPath('app/dappCommentList.asp');
      expect(second.request.params.get('page')).toBe('2');
      second.flush({ ...OK, dappCommentList: [] });
      await settle(10);
      expect(state.comments).toEqual(comments(5));
      expect(state.hasMore).toBe(false);
      expect(service.currentPage).toBe(3);
    });

    it('a short first page gives has-more false; a missing list counts as empty', async () => {
      const { service, state, expectPath } = setUp();
      service.loadNextComments(7);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: comments(3) });
      await settle(10);
      expect(state.hasMore).toBe(false);
      expect(service.currentPage).toBe(2);
      service.loadNextComments(7);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: 'none' });
      await settle(10);
      expect(state.comments).toEqual(comments(3));
      expect(service.currentPage).toBe(3);
    });

    it.each<[string, 'offline' | 'http500' | object]>([
      ['a refusal', { errCode: '9999' }],
      ['a failed request', 'offline'],
    ])('after %s asks for the same page again', async (_case, reply) => {
      const { service, state, expectPath, networkAlert } = setUp();
      service.loadNextComments(7);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: comments(5) });
      await settle(10);
      service.loadNextComments(7);
      answer(expectPath('app/dappCommentList.asp'), reply);
      await settle(10);
      expect(networkAlert).toHaveBeenCalledTimes(1);
      expect(state.comments).toHaveLength(5);
      expect(state.hasMore).toBe(true);
      service.loadNextComments(7);
      expect(expectPath('app/dappCommentList.asp').request.params.get('page')).toBe('2');
    });

    it('tells how the last comment page ended, from none again after a reset', async () => {
      const { service, expectPath } = setUp();
      const states: string[] = [];
      service.commentState$.subscribe((state) => states.push(state));
      service.loadNextComments(7);
      answer(expectPath('app/dappCommentList.asp'), 'offline');
      await settle(10);
      service.loadNextComments(7);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: [] });
      await settle(10);
      service.resetComments();
      expect(states).toEqual(['none', 'failed', 'loaded', 'none']);
    });

    it('resetComments empties the list and starts at page 1 but keeps has-more', async () => {
      const { service, state, expectPath } = setUp();
      service.loadNextComments(7);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: comments(5) });
      await settle(10);
      service.resetComments();
      expect(state.comments).toEqual([]);
      expect(state.hasMore).toBe(true);
      expect(service.currentPage).toBe(1);
    });
  });

  describe('detail', () => {
    it('asks with the auth key and the number, and publishes the first record', async () => {
      const { service, state, expectPath } = setUp();
      service.getDetail(101);
      const request = expectPath('app/dappView.asp');
      expect(request.request.urlWithParams).toBe('app/dappView.asp?authKey=key-1&Num=101');
      request.flush({ ...OK, dappView: [{ dappTitle: 'First' }, { dappTitle: 'Second' }] });
      await settle(10);
      expect(state.item).toEqual({ dappTitle: 'First' });
      expect(service.detailDappNum).toBe('101');
    });

    it.each<[string, 'offline' | object, number]>([
      ['an empty dappView', { ...OK, dappView: [] }, 0],
      ['no dappView', { ...OK }, 0],
      ['a dappView that is no list', { ...OK, dappView: { dappTitle: 'x' } }, 0],
      ['a refusal', { errCode: '2004', errMsg: 'gone' }, 1],
      ['a failed request', 'offline', 1],
    ])('keeps the record after %s', async (_case, reply, alerts) => {
      const { service, state, expectPath, networkAlert } = setUp();
      service.getDetail(101);
      expectPath('app/dappView.asp').flush({ ...OK, dappView: [{ dappTitle: 'Kept' }] });
      await settle(10);
      service.getDetail(101);
      answer(expectPath('app/dappView.asp'), reply);
      await settle(10);
      expect(state.item).toEqual({ dappTitle: 'Kept' });
      expect(networkAlert).toHaveBeenCalledTimes(alerts);
    });

    it('sends a second request while one is on its way', () => {
      const { service, http } = setUp();
      service.getDetail(101);
      service.getDetail(101);
      expect(http.match('app/dappView.asp?authKey=key-1&Num=101')).toHaveLength(2);
    });
  });

  describe('replies for a DApp no longer on screen', () => {
    it('drops the earlier DApp detail and comment page and lets the new page ask at once', async () => {
      const { service, state, http, networkAlert } = setUp();
      // The page of DApp 1 opens and asks for its first comment page.
      service.getDetail(1);
      service.resetComments();
      service.loadNextComments(1);
      // Before either reply, that page is closed and DApp 2's page opens.
      service.getDetail(2);
      service.resetComments();
      service.loadNextComments(2);
      const [detail1, detail2] = http.match((r) => r.url === 'app/dappView.asp');
      const [page1, page2] = http.match((r) => r.url === 'app/dappCommentList.asp');
      expect(page2.request.params.get('dappNum')).toBe('2');

      page2.flush({ ...OK, dappCommentList: comments(2, 20) });
      detail2.flush({ ...OK, dappView: [{ dappTitle: 'Two' }] });
      await settle(10);
      page1.flush({ ...OK, dappCommentList: comments(5, 10) });
      detail1.flush({ errCode: '9999' });
      await settle(10);

      expect(state.item).toEqual({ dappTitle: 'Two' });
      expect(state.comments).toEqual(comments(2, 20));
      expect(state.hasMore).toBe(false);
      expect(service.currentPage).toBe(2);
      expect(service.isLoading).toBe(false);
      expect(networkAlert).not.toHaveBeenCalled();
    });

    it('does not let a late stale page free the flag held by the current one', async () => {
      const { service, http, expectPath } = setUp();
      service.getDetail(1);
      service.loadNextComments(1);
      service.getDetail(2);
      service.resetComments();
      service.loadNextComments(2);
      const [stale, current] = http.match((r) => r.url === 'app/dappCommentList.asp');
      stale.flush({ ...OK, dappCommentList: [] });
      await settle(10);
      expect(service.isLoading).toBe(true);
      service.loadNextComments(2);
      await service.load();
      http.expectNone((r) => r.url !== 'app/dappView.asp');
      current.flush({ ...OK, dappCommentList: comments(1) });
      await settle(10);
      expect(service.isLoading).toBe(false);
      service.loadNextComments(2);
      expect(expectPath('app/dappCommentList.asp').request.params.get('page')).toBe('2');
    });

    it('does not ask for comment pages of a DApp other than the one on screen', () => {
      const { service, http } = setUp();
      service.getDetail(2);
      service.loadNextComments(1);
      http.expectNone((r) => r.url === 'app/dappCommentList.asp');
    });
  });

  describe('proposal', () => {
    it.each([undefined, null, ''])('refuses %j before sending anything', async (text) => {
      const { service, http, log } = setUp();
      await service.proposeDapp(text);
      http.expectNone(() => true);
      expect(log).toEqual(['alert common.notice| |dapp.propose.empty|common.button.confirm']);
    });

    it('sends the text as typed with the auth key, and thanks on success', async () => {
      const { service, expectPath, log } = setUp();
      await service.proposeDapp('   ');
      const request = expectPath('app/dappUserReg.asp');
      expect(request.request.urlWithParams).toBe(
        'app/dappUserReg.asp?authKey=key-1&dappName=%20%20%20',
      );
      request.flush({ ...OK });
      await settle(10);
      expect(log).toEqual(['loading " "', 'dismiss', 'toast dapp.propose.success 3000']);
    });

    it('drops a second press while one is on its way, with no alert for its emptied input', async () => {
      const { service, expectPath, http, log } = setUp();
      const first = service.proposeDapp('Uniswap');
      await service.proposeDapp('');
      await service.proposeDapp('Curve');
      await first;
      const request = expectPath('app/dappUserReg.asp');
      http.expectNone('app/dappUserReg.asp?authKey=key-1&dappName=Curve');
      request.flush({ ...OK });
      await settle(10);
      expect(log).toEqual(['loading " "', 'dismiss', 'toast dapp.propose.success 3000']);
      // Once it has ended, the next press counts again.
      await service.proposeDapp('');
      expect(log.at(-1)).toBe('alert common.notice| |dapp.propose.empty|common.button.confirm');
    });

    it('shows the network-error alert on a refusal, not the server text', async () => {
      const { service, expectPath, log } = setUp();
      await service.proposeDapp('Uniswap');
      expectPath('app/dappUserReg.asp').flush({ errCode: '2005', errMsg: 'Server says no' });
      await settle(10);
      expect(log).toEqual(['loading " "', 'dismiss', 'network-error alert']);
    });
  });

  describe('vote', () => {
    it('sends the vote and then asks for the fresh record of the same DApp', async () => {
      const { service, state, expectPath, log } = setUp();
      let ended = false;
      const voting = service.voteDapp(101, 'HATE').then(() => (ended = true));
      await settle(10);
      const vote = expectPath('app/dappVote.asp');
      expect(vote.request.urlWithParams).toBe(
        'app/dappVote.asp?authKey=key-1&dappNum=101&voteType=HATE',
      );
      expect(ended).toBe(false);
      vote.flush({ ...OK });
      await voting;
      await settle(10);
      expect(log).toEqual(['loading " "', 'dismiss', 'toast dapp.reg-success 2000']);
      expectPath('app/dappView.asp').flush({ ...OK, dappView: [{ dappLike: 1, dappHate: 8 }] });
      await settle(10);
      expect(state.item).toEqual({ dappLike: 1, dappHate: 8 });
    });

    it.each<[string, 'offline' | object, string]>([
      [
        'a refusal shows the server text',
        { errCode: '2001', errMsg: 'You have already voted on this DAPP.' },
        'alert common.notice| |You have already voted on this DAPP.|common.button.confirm',
      ],
      [
        'a refusal without text shows a blank message',
        { errCode: '2001' },
        'alert common.notice| | |common.button.confirm',
      ],
      ['a failed request shows the network error', 'offline', 'network-error alert'],
    ])('%s', async (_case, reply, alert) => {
      const { service, http, expectPath, log } = setUp();
      const voting = service.voteDapp(101, 'LIKE');
      await settle(10);
      answer(expectPath('app/dappVote.asp'), reply);
      // The vote ends once its request has ended and the answer is on its way.
      await voting;
      await settle(10);
      expect(log).toEqual(['loading " "', 'dismiss', alert]);
      http.expectNone('app/dappView.asp?authKey=key-1&Num=101');
    });
  });

  describe('one vote or review per DApp at a time', () => {
    it('drops a second vote for a DApp while one is on its way, not one for another DApp', async () => {
      const { service, http, expectPath } = setUp();
      const voting = service.voteDapp(101, 'LIKE');
      expect(service.isBusyFor('101')).toBe(true);
      await service.voteDapp(101, 'HATE');
      void service.voteDapp(202, 'HATE');
      await settle(10);
      const votes = http.match((r) => r.url === 'app/dappVote.asp');
      expect(votes.map((vote) => vote.request.urlWithParams)).toEqual([
        'app/dappVote.asp?authKey=key-1&dappNum=101&voteType=LIKE',
        'app/dappVote.asp?authKey=key-1&dappNum=202&voteType=HATE',
      ]);
      answer(votes[0], 'offline');
      await voting;
      expect(service.isBusyFor(101)).toBe(false);
      void service.voteDapp(101, 'HATE');
      await settle(10);
      expectPath('app/dappVote.asp');
    });

    it('holds the DApp while its review is on its way', async () => {
      const { service, http, expectPath } = setUp();
      const result = firstValueFrom(service.evaluateDapp(101, 'x'.repeat(30)));
      await settle(10);
      expect(service.isBusyFor(101)).toBe(true);
      await service.voteDapp(101, 'LIKE');
      await settle(10);
      http.expectNone((r) => r.url === 'app/dappVote.asp');
      expectPath('app/dappCommentReg.asp').flush({ errCode: '2002', errMsg: 'No' });
      expect(await result).toBe(false);
      expect(service.isBusyFor(101)).toBe(false);
    });
  });

  describe('review', () => {
    it('is sent once per listener, as a GET with only the form content type', async () => {
      const { service, http, expectPath } = setUp();
      const review = service.evaluateDapp(101, ' spaced  review ');
      await settle(10);
      http.expectNone(() => true);
      const result = firstValueFrom(review);
      const request = expectPath('app/dappCommentReg.asp');
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.keys()).toEqual(['Content-Type']);
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(request.request.urlWithParams).toBe(
        'app/dappCommentReg.asp?authKey=key-1&dappNum=101&comment=%20spaced%20%20review%20',
      );
      request.flush({ ...OK });
      await expect(result).resolves.toBe(true);
      void firstValueFrom(review);
      expectPath('app/dappCommentReg.asp');
    });

    it('on success thanks, reloads the comments from page 1 and delivers true', async () => {
      const { service, state, expectPath, log } = setUp();
      service.getDetail(101);
      service.loadNextComments(101);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: comments(5) });
      await settle(10);
      service.loadNextComments(101);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: comments(5, 5) });
      await settle(10);
      expect(service.currentPage).toBe(3);

      const values: boolean[] = [];
      service.evaluateDapp(101, 'x'.repeat(30)).subscribe((value) => values.push(value));
      expectPath('app/dappCommentReg.asp').flush({ ...OK });
      await settle(10);
      expect(values).toEqual([true]);
      expect(log).toContain('toast dapp.reg-success 2000');
      expect(state.comments).toEqual([]);
      expect(service.currentPage).toBe(1);
      const reload = expectPath('app/dappCommentList.asp');
      expect(reload.request.params.get('page')).toBe('1');
    });

    it.each<[string, 'offline' | 'http500' | object, string]>([
      [
        'a refusal',
        { errCode: '2002', errMsg: 'You have already reviewed this DAPP.' },
        'alert common.notice| |You have already reviewed this DAPP.|common.button.confirm',
      ],
      ['no connection', 'offline', 'network-error alert'],
      ['an HTTP error', 'http500', 'network-error alert'],
    ])('after %s delivers false and leaves the comments', async (_case, reply, alert) => {
      const { service, state, http, expectPath, log } = setUp();
      service.loadNextComments(101);
      expectPath('app/dappCommentList.asp').flush({ ...OK, dappCommentList: comments(2) });
      await settle(10);
      const result = firstValueFrom(service.evaluateDapp(101, 'y'.repeat(40)));
      answer(expectPath('app/dappCommentReg.asp'), reply);
      await expect(result).resolves.toBe(false);
      expect(log).toEqual([alert]);
      expect(state.comments).toEqual(comments(2));
      http.expectNone((r) => r.url === 'app/dappCommentList.asp');
    });
  });
});
