import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import openRedirectPayloads from '../../testing/corpus/open-redirect-payloads.json';
import { provideTestTranslations } from '../../testing/translations';
import { DeviceLanguage } from '../platform/device-language';
import { SystemBrowser } from '../platform/system-browser';
import { RELATIVE_ENDPOINTS } from './config.service';
import { DialogsService } from './dialogs.service';
import { UtilsService } from './utils.service';
import { settle } from '../../testing/service-testing';

const MAIN = 'https://www.vessaro.example';
const CHINA = 'https://cn.vessaro.example';

function setUp(deviceLanguage = 'en', lang = 'en', relativeEndpoints = false) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      { provide: RELATIVE_ENDPOINTS, useValue: relativeEndpoints },
      { provide: DeviceLanguage, useValue: { code: () => deviceLanguage } },
      {
        provide: SystemBrowser,
        useValue: { open: async (address: string) => opened.push(address) > 0 },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  translate.use(lang);
  return { utils: TestBed.inject(UtilsService), opened };
}

describe('UtilsService', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ errCode: '0000' }, true],
    [{ errCode: '0000', errMsg: 'ok' }, true],
    [{ errCode: '0' }, false],
    [{ errCode: '0001' }, false],
    [{ errCode: 0 }, false],
    [{ errCode: '' }, false],
    [{ errMsg: 'no code' }, false],
    [null, false],
    [['0000'], false],
    ['0000', false],
  ])('isSuccess(%j) is %s', (reply, success) => {
    expect(setUp().utils.isSuccess(reply)).toBe(success);
  });

  it('builds the three common headers in order', () => {
    const headers = setUp().utils.getHttpHeaders();
    expect(headers.keys()).toEqual([
      'Content-Type',
      'Access-Control-Allow-Origin',
      'Access-Control-Allow-Methods',
    ]);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(headers.get('Access-Control-Allow-Methods')).toBe('GET,POST,OPTIONS,DELETE,PUT');
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['abcdefg@vessaro.example', 'a***efg@vessaro.example'],
    ['abcd@mail.example', 'a***@mail.example'],
    ['ab@mail.example', 'a*@mail.example'],
    ['a@mail.example', 'a@mail.example'],
    ['abcdef', 'a***ef'],
    ['abcde@one.example@two.example', 'a***e@one.example'],
    ['@mail.example', '@mail.example'],
    // Bidirectional controls would reorder the id on screen into another address.
    ['abcd\u202E@elpmaxe.live', 'a***@elpmaxe.live'],
    ['\u2067ab\u200Fcd@mail.example\u2069', 'a***@mail.example'],
  ])('hideEmail(%j) is %j', (id, masked) => {
    expect(setUp().utils.hideEmail(id)).toBe(masked);
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['plain text', 'plain text'],
    [
      '&lt;b&gt;bold&lt;/b&gt; &amp; &quot;q&quot; &#39;s&#39; &#x263A;',
      '<b>bold</b> & "q" \'s\' ☺',
    ],
    ['  leading blanks kept', '  leading blanks kept'],
    // Raw markup keeps its text, whatever comes first.
    ['<p>markup first</p>', 'markup first'],
    ['text then <b>markup</b> and a tail', 'text then markup and a tail'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
  ])('decodeHtml(%j) is %j', (text, decoded) => {
    expect(setUp().utils.decodeHtml(text)).toBe(decoded);
  });

  it('decodes without loading or running what the text holds', () => {
    const { utils } = setUp();
    (window as unknown as { hit?: boolean }).hit = false;
    expect(utils.decodeHtml('<img src="x:" onerror="window.hit = true">')).toBe('');
    expect((window as unknown as { hit?: boolean }).hit).toBe(false);
  });

  describe('getDateString', () => {
    function fiveMinutesAgo(): string {
      const then = new Date(2026, 11, 23, 15, 55);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 23, 16, 0, 30));
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${then.getFullYear()}${pad(then.getMonth() + 1)}${pad(then.getDate())}${pad(then.getHours())}${pad(then.getMinutes())}`;
    }

    it.each([
      ['en', '5 minutes ago'],
      ['ko', '5분 전'],
      ['zh', '5分钟前'],
      ['ja', '5 minutes ago'],
    ])('in the device language %s', (lang, text) => {
      const date = fiveMinutesAgo();
      expect(setUp(lang).utils.getDateString(date)).toBe(text);
    });

    it('steps up the unit with the span', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 23, 16, 0));
      const { utils } = setUp('en');
      expect(utils.getDateString('202612231400')).toBe('2 hours ago');
      expect(utils.getDateString('202612201600')).toBe('3 days ago');
      expect(utils.getDateString('202509011200')).toBe('last year');
    });

    it('reads the years 0 to 99 as written', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 23, 16, 0));
      const { utils } = setUp('en');
      expect(utils.getDateString('000001011200')).toBe('2,026 years ago');
      expect(utils.getDateString('009912311200')).toBe('1,926 years ago');
    });

    it.each([
      '',
      '2026-12-23',
      '20261223160',
      'abcdefghijkl',
      '2026122316001',
      // No calendar has these: month 13, day 45, day 0, 30 February, hour 24, minute 60.
      '202613451299',
      '202613011200',
      '202612451200',
      '202612001200',
      '202602301200',
      '202612232400',
      '202612231260',
    ])('gives %j back unchanged', (text) => {
      expect(setUp().utils.getDateString(text)).toBe(text);
    });
  });

  describe('openUrl', () => {
    it.each([
      ['ko', 'url.signup', 'key-1', `${MAIN}/join-p.asp?authKey=key-1`],
      ['zh', 'url.signup', 'key-1', `${CHINA}/join-p.asp?authKey=key-1`],
      ['ko', 'url.signup', undefined, `${MAIN}/join-p.asp?authKey=`],
      [
        'en',
        'url.orv-info',
        'k',
        `${MAIN}/noticeView.asp?Num=31&reUrl=%2FnoticeList%2Easp%3F&authKey=k`,
      ],
      ['en', 'https://news.example.org/a?b=1', 'k', 'https://news.example.org/a?b=1'],
      ['en', `${MAIN}/page?x=1`, 'k', `${MAIN}/page?x=1&authKey=k`],
      ['en', 'market://details?id=app.example', 'k', 'market://details?id=app.example'],
    ])('in %s opens %j (key %j) as %j', async (lang, text, key, expected) => {
      const { utils, opened } = setUp('en', lang);
      utils.authKey = key;
      utils.openUrl(text);
      await settle();
      expect(opened).toEqual([expected]);
    });

    it.each([
      ['en', 'join-p.asp', `${MAIN}/join-p.asp?authKey=k`],
      ['ja', 'join-p.asp', `${MAIN}/join-p.asp?authKey=k`],
      ['zh', 'notice.asp?Num=3', `${CHINA}/notice.asp?Num=3&authKey=k`],
      ['ko', '/app/page.asp#part', `${MAIN}/app/page.asp?authKey=k#part`],
    ])('in %s resolves the relative %j against the service host', async (lang, text, expected) => {
      const { utils, opened } = setUp('en', lang);
      utils.authKey = 'k';
      utils.openUrl(text);
      await settle();
      expect(opened).toEqual([expected]);
    });

    it('in the local build resolves a relative address against the client and adds the key', async () => {
      const { utils, opened } = setUp('en', 'en', true);
      utils.authKey = 'k';
      utils.openUrl('join-p.asp');
      utils.openUrl(`${window.location.origin}/page.asp?a=1`);
      await settle();
      expect(opened).toEqual([
        new URL('join-p.asp?authKey=k', document.baseURI).href,
        `${window.location.origin}/page.asp?a=1&authKey=k`,
      ]);
    });

    it.each([
      [`${MAIN}/page.asp#top`, `${MAIN}/page.asp?authKey=k#top`],
      [`${MAIN}/page.asp?a=1#top?b=2`, `${MAIN}/page.asp?a=1&authKey=k#top?b=2`],
      [`${MAIN}/page.asp?#x`, `${MAIN}/page.asp?authKey=k#x`],
      [`HTTPS://WWW.VESSARO.EXAMPLE/Page`, `${MAIN}/Page?authKey=k`],
      [`${MAIN}/a b`, `${MAIN}/a%20b?authKey=k`],
      ['https://news.example.org/a b#c', 'https://news.example.org/a%20b#c'],
    ])('puts the key before the fragment and opens the parsed %j', async (text, expected) => {
      const { utils, opened } = setUp();
      utils.authKey = 'k';
      utils.openUrl(text);
      await settle();
      expect(opened).toEqual([expected]);
    });

    it('encodes the key it adds', async () => {
      const { utils, opened } = setUp();
      utils.authKey = 'a+b&c=d';
      utils.openUrl(`${MAIN}/p`);
      await settle();
      expect(opened).toEqual([`${MAIN}/p?authKey=a%2Bb%26c%3Dd`]);
    });

    it('opens nothing for an empty text', async () => {
      const { utils, opened } = setUp();
      utils.openUrl('');
      utils.openUrl(undefined);
      await settle();
      expect(opened).toEqual([]);
    });

    it.each([
      `https://www.vessaro.example.evil.example/`,
      `https://evil.example/www.vessaro.example`,
      `https://www.vessaro.example@evil.example/`,
      `https://user:pw@www.vessaro.example/`,
      `https://www.vessaro.example:8443/`,
      `https://www.vessaro.example./`,
      `//evil.example/`,
      `/\\evil.example/`,
      `https://evil.example/?u=https://www.vessaro.example/`,
      `http://www.vessaro.example/page`,
      `HTTP://www.vessaro.example/page`,
      `http://cn.vessaro.example/page`,
      `ws://www.vessaro.example/`,
      `${window.location.origin}/page.asp`,
    ])('never gives the key to %j', async (address) => {
      const { utils, opened } = setUp();
      utils.authKey = 'SECRET';
      utils.openUrl(address);
      await settle();
      expect(opened.join(' ')).not.toContain('SECRET');
    });

    it('gives the key to no payload of the open-redirect corpus whose host is foreign', async () => {
      const { utils, opened } = setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      utils.authKey = 'SECRET';
      const corpus = openRedirectPayloads.map((line) =>
        line.replaceAll('www.whitelisteddomain.tld', 'www.vessaro.example'),
      );
      expect(corpus.length).toBeGreaterThan(200);
      corpus.forEach((payload) => utils.openUrl(payload));
      await settle();
      // Payloads that stay on the service's host get the key: the check below has addresses to judge.
      expect(opened.some((address) => address.includes('SECRET'))).toBe(true);
      const leaks = opened.filter((address) => {
        if (!address.includes('SECRET')) {
          return false;
        }
        const host = new URL(address, document.baseURI).host;
        return host !== 'www.vessaro.example' && host !== window.location.host;
      });
      expect(leaks).toEqual([]);
    });
  });

  describe('loading indicators', () => {
    /** A controller whose indicators come on screen when the test says so. */
    function fakeIndicators() {
      const { utils } = setUp();
      const created: { label: string; up: boolean; dismiss: () => Promise<boolean> }[] = [];
      const releases: Array<() => void> = [];
      const controller = TestBed.inject(LoadingController);
      vi.spyOn(controller, 'create').mockImplementation(async (options) => {
        const indicator = {
          label: String(options?.message ?? ''),
          up: false,
          present: () =>
            new Promise<void>((resolve) =>
              releases.push(() => {
                indicator.up = true;
                resolve();
              }),
            ),
          dismiss: async () => {
            indicator.up = false;
            return true;
          },
        };
        created.push(indicator);
        return indicator as never;
      });
      const settle = async () => {
        for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      };
      const up = () => created.filter((indicator) => indicator.up).map((i) => i.label);
      return { utils, created, releases, settle, up, controller };
    }

    it('each dismissal takes down the earliest indicator, however the calls interleave', async () => {
      const { utils, releases, settle, up, controller } = fakeIndicators();
      const first = utils.showLoading('common.wait');
      const second = utils.showLoading('second');
      await settle();
      // The later indicator comes on screen first; the dismissal still belongs to the earlier.
      releases[1]();
      await second;
      const dismissal = utils.dismissLoading();
      await settle();
      expect(up()).toEqual(['second']);
      releases[0]();
      await first;
      await dismissal;
      expect(up()).toEqual(['second']);
      await utils.dismissLoading();
      expect(up()).toEqual([]);
      await expect(utils.dismissLoading()).resolves.toBeUndefined();
      expect(controller.create).toHaveBeenNthCalledWith(
        1,
        expect.objectContaining({ id: 'loading', message: 'Please wait ..' }),
      );
    });

    it('two shown and one dismissed leave one on screen', async () => {
      const { utils, releases, settle, up } = fakeIndicators();
      const shown = [utils.showLoading('a'), utils.showLoading('b')];
      await settle();
      releases.forEach((release) => release());
      await Promise.all(shown);
      await utils.dismissLoading();
      expect(up()).toEqual(['b']);
    });
  });

  describe('callEndpoint', () => {
    it('sends the parameters in order, fully escaped, with the common headers', async () => {
      const { utils } = setUp();
      const http = TestBed.inject(HttpTestingController);
      const call = utils.callEndpoint('login', [
        ['userId', 'a+b@x.example'],
        ['userPw', 'p&w=1 +%'],
        ['page', 2],
        // No value goes out as an empty text, never as "null" or "undefined".
        ['authKey', null],
        ['referral', undefined],
      ]);
      const request = http.expectOne(() => true);
      expect(request.request.method).toBe('GET');
      expect(request.request.urlWithParams).toBe(
        `${MAIN}/app/loginCheck.asp?userId=a%2Bb%40x.example&userPw=p%26w%3D1%20%2B%25&page=2&authKey=&referral=`,
      );
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBeNull();
      request.flush('{"errCode":"0000","x":1}');
      await expect(call).resolves.toEqual({
        outcome: 'success',
        reply: { errCode: '0000', x: 1 },
      });
      http.verify();
    });

    it.each([
      ['{"errCode":"9999","errMsg":"no"}', 200, 'refused'],
      ['null', 200, 'refused'],
      ['[1,2]', 200, 'refused'],
      ['42', 200, 'refused'],
      ['<html>oops</html>', 200, 'failed'],
      ['', 200, 'failed'],
      ['<html>down</html>', 500, 'failed'],
    ])('sorts a reply %j (status %s) as %s', async (body, status, outcome) => {
      const { utils } = setUp();
      const http = TestBed.inject(HttpTestingController);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const call = utils.callEndpoint('mileage', [['authKey', 'SECRET-KEY']]);
      http
        .expectOne(() => true)
        .flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
      expect((await call).outcome).toBe(outcome);
      expect(JSON.stringify(errors.mock.calls)).not.toContain('SECRET-KEY');
    });

    it.each([
      ['a signed-in member', 'KEY+1', 'authKey=KEY%2B1&dappNum=7'],
      ['no member', undefined, 'authKey=&dappNum=7'],
    ])('sends a member call for %s with the auth key first', async (_, key, query) => {
      const { utils } = setUp();
      const http = TestBed.inject(HttpTestingController);
      utils.authKey = key;
      void utils.callMemberEndpoint('dappVote', [['dappNum', 7]]);
      // The key is read when the request is built, not kept from an earlier one.
      utils.authKey = 'LATER';
      expect(http.expectOne(() => true).request.urlWithParams).toBe(
        `${MAIN}/app/dappVote.asp?${query}`,
      );
    });

    it('fails a request that has no answer within 20 s, as no connection does', async () => {
      vi.useFakeTimers();
      const { utils } = setUp();
      const http = TestBed.inject(HttpTestingController);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let outcome: string | undefined;
      void utils.callEndpoint('news', [['page', 1]]).then((call) => (outcome = call.outcome));
      const request = http.expectOne(() => true);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('failed');
      expect(request.cancelled).toBe(true);
      expect(errors).toHaveBeenCalledWith('Request news failed: no reply within 20 s');
    });

    it('sorts a lost connection as failed and logs no address', async () => {
      const { utils } = setUp();
      const http = TestBed.inject(HttpTestingController);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const call = utils.callEndpoint('login', [['userPw', 'PASSWORD-1']]);
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect((await call).outcome).toBe('failed');
      expect(errors).toHaveBeenCalled();
      expect(JSON.stringify(errors.mock.calls)).not.toContain('PASSWORD-1');
    });
  });

  describe('handleError', () => {
    it.each([
      ['an absolute address', `${MAIN}/app/loginCheck.asp?userId=a&userPw=SECRET-1`],
      ['a relative address (local build)', 'app/loginCheck.asp?userId=a&userPw=SECRET-1'],
      ['a relative address with ./', './app/mileage.asp?authKey=SECRET-1'],
      ['a root-relative address', '/app/mileage.asp?authKey=SECRET-1&x=1'],
    ])('shows and logs the error without the query of %s', async (_, address) => {
      const { utils } = setUp();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const alert = vi
        .spyOn(TestBed.inject(DialogsService), 'presentConfirmAlert')
        .mockResolvedValue(undefined as never);
      const error = new Error(`Http failure response for ${address}: 0 Unknown Error`);
      await firstValueFrom(utils.handleError('getMileage', 'fallback')(error));
      const [header, subHeader, message] = alert.mock.calls[0];
      expect([header, subHeader]).toEqual(['common.error', 'common.httperror']);
      expect(message).toContain(address.slice(0, address.indexOf('?')));
      expect(message).not.toContain('SECRET-1');
      expect(JSON.stringify(errors.mock.calls)).not.toContain('SECRET-1');
    });
  });

  it('shows toasts with the resolved text and the given duration', async () => {
    const { utils } = setUp('ko', 'ko');
    const { ToastController } = await import('@ionic/angular');
    const controller = TestBed.inject(ToastController);
    const present = vi.fn(async () => undefined);
    const create = vi
      .spyOn(controller, 'create')
      .mockImplementation(async () => ({ present }) as never);
    await utils.presentToast('common.exit');
    await utils.presentToast('common.clipped', 2000);
    expect(create.mock.calls.map(([options]) => [options?.message, options?.duration])).toEqual([
      ["'뒤로' 버튼을 한번 더 누르면 종료됩니다", 1000],
      ['클립보드에 복사 되었습니다', 2000],
    ]);
    expect(present).toHaveBeenCalledTimes(2);
    await firstValueFrom(TestBed.inject(TranslateService).use('ko'));
  });
});
