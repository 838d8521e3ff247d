import { HttpHeaders, HttpParams, provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Capacitor, type HttpResponse } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { InstalledApps } from './installed-apps';
import {
  CACHE_WRITER,
  LocalNotifier,
  NOTIFICATIONS_PLUGIN,
  SMALL_ICON,
  type LocalNotification,
} from './local-notifications';
import { NATIVE_HTTP, NotJsonError, RequestTimeoutError, ServiceHttp } from './service-http';
import { STATUS_BAR_PLUGIN, SystemStatusBar } from './status-bar';
import { APP_LAUNCHER, SystemBrowser } from './system-browser';

type Platform = 'android' | 'ios' | 'web';

/** The platform layer as it runs on a phone of `platform`, every plugin faked. */
function onPhone(platform: Platform, replies: Partial<Record<string, unknown>> = {}) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  const nativeHttp = {
    get: vi.fn(
      async (options: { url: string }) =>
        (replies[options.url] ?? { status: 200, headers: {}, data: '{}' }) as HttpResponse,
    ),
  };
  const launcher = {
    openUrl: vi.fn(async () => ({ completed: true })),
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url === 'trust://' })),
  };
  const notifications = {
    display: 'prompt' as string,
    answer: 'granted' as string,
    checkPermissions: vi.fn(async () => ({ display: notifications.display })),
    requestPermissions: vi.fn(async () => ({ display: notifications.answer })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  };
  const writeToCache = vi.fn(async (path: string) => `file:///cache/${path}`);
  const statusBar = { setStyle: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: NATIVE_HTTP, useValue: nativeHttp },
      { provide: APP_LAUNCHER, useValue: launcher },
      { provide: NOTIFICATIONS_PLUGIN, useValue: notifications },
      { provide: CACHE_WRITER, useValue: writeToCache },
      { provide: STATUS_BAR_PLUGIN, useValue: statusBar },
    ],
  });
  return { nativeHttp, launcher, notifications, writeToCache, statusBar };
}

const HEADERS = new HttpHeaders()
  .set('Content-Type', 'application/json')
  .set('Access-Control-Allow-Origin', '*');
const QUERY = new HttpParams({
  encoder: {
    encodeKey: encodeURIComponent,
    encodeValue: encodeURIComponent,
    decodeKey: decodeURIComponent,
    decodeValue: decodeURIComponent,
  },
})
  .append('userId', 'a+b@x.example')
  .append('page', '2');
const URL_WITH_QUERY =
  'https://www.vessaro.example/app/loginCheck.asp?userId=a%2Bb%40x.example&page=2';

describe('the platform layer on a phone', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('service requests', () => {
    it('go through the native HTTP on a phone, query in order and encoded, headers as given', async () => {
      const { nativeHttp } = onPhone('android', {
        [URL_WITH_QUERY]: {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          data: '{"a":1}',
        },
      });
      const http = TestBed.inject(ServiceHttp);
      await expect(
        http.getJson('https://www.vessaro.example/app/loginCheck.asp', QUERY, HEADERS, 20_000),
      ).resolves.toEqual({ a: 1 });
      expect(nativeHttp.get).toHaveBeenCalledWith(
        expect.objectContaining({
          url: URL_WITH_QUERY,
          headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
        }),
      );
      expect(nativeHttp.get.mock.calls[0][0]).not.toHaveProperty('params');
      TestBed.inject(HttpTestingController).verify();
    });

    it('go through HttpClient in a browser', async () => {
      const { nativeHttp } = onPhone('web');
      const call = TestBed.inject(ServiceHttp).getJson('app/x.asp', QUERY, HEADERS, 20_000);
      TestBed.inject(HttpTestingController)
        .expectOne('app/x.asp?userId=a%2Bb%40x.example&page=2')
        .flush('[1]');
      await expect(call).resolves.toEqual([1]);
      expect(nativeHttp.get).not.toHaveBeenCalled();
    });

    const url = 'https://www.vessaro.example/app/x.asp';
    it.each<[string, unknown, unknown, ('ios' | 'android')?]>([
      [
        'JSON parsed by the plugin',
        { status: 200, headers: { 'content-type': 'application/json' }, data: { errCode: '0000' } },
        { errCode: '0000' },
      ],
      [
        'JSON as text',
        { status: 200, headers: {}, data: '{"errCode":"0000"}' },
        { errCode: '0000' },
      ],
      [
        'not JSON',
        { status: 200, headers: { 'Content-Type': 'text/html' }, data: '<html>' },
        NotJsonError,
      ],
      [
        'JSON the plugin could not parse',
        {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          data: 'The data couldn’t be read',
        },
        NotJsonError,
      ],
      ['an error status', { status: 503, headers: {}, data: '{"errCode":"0000"}' }, 'status 503'],
      // Types the plugins leave as text (Android matches `application/json` case-sensitively).
      ...(
        [
          ['text/json', 'ios'],
          ['application/vnd.api+json', 'ios'],
          ['Application/JSON; charset=UTF-8', 'android'],
        ] as const
      ).map(([type, platform]): [string, unknown, unknown, 'ios' | 'android'] => [
        `JSON as text typed ${type} (${platform})`,
        { status: 200, headers: { 'Content-Type': type }, data: '{"errCode":"0000"}' },
        { errCode: '0000' },
        platform,
      ]),
      // iOS parsed a JSON string that holds JSON: no reply object, as in a browser.
      [
        'a JSON string that holds JSON, parsed by the plugin',
        {
          status: 200,
          headers: { 'content-type': 'application/json' },
          data: '{"errCode":"0000"}',
        },
        NotJsonError,
      ],
      // Android hands such a string over as the text between its quotes, which is no JSON.
      [
        'a JSON string that holds JSON, as Android hands it over',
        {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          data: '{\\"errCode\\":\\"0000\\"}',
        },
        NotJsonError,
        'android',
      ],
      [
        'JSON as text after a byte-order mark',
        { status: 200, headers: { 'Content-Type': 'text/html' }, data: '\uFEFF[{"id":1}]' },
        [{ id: 1 }],
      ],
    ])('on a phone sort a reply with %s', async (_, reply, expected, platform = 'ios') => {
      onPhone(platform, { [url]: reply });
      const call = TestBed.inject(ServiceHttp).getJson(url, new HttpParams(), HEADERS, 20_000);
      if (expected === NotJsonError) {
        await expect(call).rejects.toBeInstanceOf(NotJsonError);
      } else if (typeof expected === 'string') {
        await expect(call).rejects.toMatchObject({ status: 503 });
      } else {
        await expect(call).resolves.toEqual(expected);
      }
    });

    it('on a phone fail as no connection when the plugin rejects, and at the time limit', async () => {
      const { nativeHttp } = onPhone('android');
      const http = TestBed.inject(ServiceHttp);
      nativeHttp.get.mockRejectedValueOnce(new Error('Unable to resolve host'));
      await expect(http.getJson(url, new HttpParams(), HEADERS, 20_000)).rejects.toMatchObject({
        status: 0,
      });
      vi.useFakeTimers();
      nativeHttp.get.mockImplementationOnce(() => new Promise(() => undefined));
      const never = http.getJson(url, new HttpParams(), HEADERS, 20_000);
      const settled = expect(never).rejects.toBeInstanceOf(RequestTimeoutError);
      await vi.advanceTimersByTimeAsync(20_000);
      await settled;
      expect(nativeHttp.get).toHaveBeenLastCalledWith(
        expect.objectContaining({ connectTimeout: 20_000, readTimeout: 20_000 }),
      );
    });
  });

  describe('system browser', () => {
    it.each([
      ['https://news.example.org/a b?x=1#y', 'https://news.example.org/a%20b?x=1#y'],
      ['market://details?id=app.example', 'market://details?id=app.example'],
      ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ])('on a phone hands %j to the system (AppLauncher.openUrl)', async (address, opened) => {
      const { launcher } = onPhone('android');
      const open = vi.spyOn(window, 'open');
      await expect(TestBed.inject(SystemBrowser).open(address)).resolves.toBe(true);
      expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: opened });
      expect(open).not.toHaveBeenCalled();
    });

    it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/hosts', 'relative.asp'])(
      'on a phone opens nothing for %j',
      async (address) => {
        const { launcher } = onPhone('ios');
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        await expect(TestBed.inject(SystemBrowser).open(address)).resolves.toBe(false);
        expect(launcher.openUrl).not.toHaveBeenCalled();
      },
    );

    it('in a browser opens a new tab', async () => {
      const { launcher } = onPhone('web');
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await TestBed.inject(SystemBrowser).open('https://news.example.org/a');
      expect(open).toHaveBeenCalledWith('https://news.example.org/a', '_blank', 'noopener');
      expect(launcher.openUrl).not.toHaveBeenCalled();
    });
  });

  it('asks the phone whether a DApp is installed', async () => {
    const { launcher } = onPhone('ios');
    const apps = TestBed.inject(InstalledApps);
    await expect(apps.isInstalled('trust://')).resolves.toBe(true);
    await expect(apps.isInstalled('other://')).resolves.toBe(false);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'trust://' });
  });

  it.each<[Platform, string, string]>([
    ['ios', 'trust', 'trust://'],
    ['ios', 'trust://', 'trust://'],
    ['ios', 'trust://wc?uri=x', 'trust://wc?uri=x'],
    ['android', 'com.wallet.crypto.trustapp', 'com.wallet.crypto.trustapp'],
    ['android', 'trust', 'trust'],
  ])('on %s asks the phone about %j as %j', async (platform, identifier, asked) => {
    const { launcher } = onPhone(platform);
    await TestBed.inject(InstalledApps).isInstalled(identifier);
    expect(launcher.canOpenUrl).toHaveBeenCalledExactlyOnceWith({ url: asked });
  });

  describe('reminders', () => {
    const reminder = (id: number, image?: string): LocalNotification => ({
      id,
      title: `t${id}`,
      body: 'b',
      schedule: { at: new Date(2030, 0, 1) },
      ...(image ? { image } : {}),
    });

    it.each([
      ['prompt', 'granted', true, 1],
      ['prompt-with-rationale', 'granted', true, 1],
      ['prompt', 'denied', false, 1],
      ['granted', 'unused', true, 0],
      ['denied', 'unused', false, 0],
    ])(
      'with the permission %s and the answer %s schedules: %s',
      async (display, answer, scheduled, asked) => {
        const { notifications } = onPhone('android');
        notifications.display = display;
        notifications.answer = answer;
        vi.spyOn(console, 'info').mockImplementation(() => undefined);
        const notifier = TestBed.inject(LocalNotifier);
        await expect(notifier.schedule([reminder(1)])).resolves.toBe(scheduled);
        await notifier.schedule([reminder(2)]);
        expect(notifications.requestPermissions).toHaveBeenCalledTimes(asked);
        expect(notifications.schedule).toHaveBeenCalledTimes(scheduled ? 2 : 0);
        if (scheduled) {
          // Asked before the first schedule, never after it.
          const request = notifications.requestPermissions.mock.invocationCallOrder[0] ?? 0;
          expect(request).toBeLessThan(notifications.schedule.mock.invocationCallOrder[0]);
        }
      },
    );

    it('on Android uses our small icon and leaves the image address out', async () => {
      const { notifications, nativeHttp } = onPhone('android');
      notifications.display = 'granted';
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await TestBed.inject(LocalNotifier).schedule([reminder(1, 'https://img.example/a.png')]);
      expect(notifications.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 1,
            title: 't1',
            body: 'b',
            schedule: { at: new Date(2030, 0, 1) },
            smallIcon: SMALL_ICON,
          },
        ],
      });
      expect(nativeHttp.get).not.toHaveBeenCalled();
      expect(info).toHaveBeenCalledWith('Reminder 1: the image is not shown on this platform');
    });

    it('on iOS shows the image as an attachment, one downloaded file per reminder', async () => {
      const png = { status: 200, headers: { 'Content-Type': 'image/png' }, data: 'iVBORw0KGgo=' };
      const { notifications, writeToCache } = onPhone('ios', { 'https://img.example/b.png': png });
      notifications.display = 'granted';
      await TestBed.inject(LocalNotifier).schedule([
        reminder(2, 'https://img.example/b.png'),
        reminder(3, 'https://img.example/b.png'),
      ]);
      const [{ notifications: records }] = notifications.schedule.mock.calls[0] as unknown as [
        { notifications: { id: number; attachments?: { url: string }[]; largeIcon?: string }[] },
      ];
      const files = records.map((r) => r.attachments?.[0].url);
      expect(files[0]).toMatch(/^file:\/\/\/cache\/reminder-images\/2-\d+\.png$/);
      expect(files[1]).toMatch(/^file:\/\/\/cache\/reminder-images\/3-\d+\.png$/);
      expect(writeToCache).toHaveBeenCalledWith(expect.any(String), 'iVBORw0KGgo=');
      expect(records.every((r) => r.largeIcon === undefined)).toBe(true);
    });

    it.each([
      ['an image that cannot be loaded', 'https://img.example/missing.png'],
      ['an image that is not one', 'https://img.example/page.html'],
      ['an image in clear text', 'http://img.example/a.png'],
    ])('on iOS schedules a reminder with %s without it, with a diagnostic', async (_, image) => {
      const { notifications } = onPhone('ios', {
        'https://img.example/missing.png': { status: 404, headers: {}, data: '' },
        'https://img.example/page.html': {
          status: 200,
          headers: { 'content-type': 'text/html' },
          data: 'PGh0bWw+',
        },
      });
      notifications.display = 'granted';
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await TestBed.inject(LocalNotifier).schedule([reminder(4, image)]);
      expect(notifications.schedule).toHaveBeenCalledWith({
        notifications: [expect.not.objectContaining({ attachments: expect.anything() })],
      });
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Reminder 4: image not loaded/));
    });

    it('on iOS schedules the reminders without images when the system refuses an attachment', async () => {
      const png = { status: 200, headers: { 'content-type': 'image/png' }, data: 'AAAA' };
      const { notifications } = onPhone('ios', { 'https://img.example/b.png': png });
      notifications.display = 'granted';
      notifications.schedule.mockRejectedValueOnce(new Error('attachmentUnableToCreate'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await TestBed.inject(LocalNotifier).schedule([reminder(5, 'https://img.example/b.png')]);
      expect(notifications.schedule).toHaveBeenCalledTimes(2);
      expect(notifications.schedule).toHaveBeenLastCalledWith({
        notifications: [expect.not.objectContaining({ attachments: expect.anything() })],
      });
    });

    it('in a browser asks for no permission and schedules as before', async () => {
      const { notifications } = onPhone('web');
      await TestBed.inject(LocalNotifier).schedule([reminder(6, 'https://img.example/b.png')]);
      expect(notifications.checkPermissions).not.toHaveBeenCalled();
      expect(notifications.schedule).toHaveBeenCalledWith({
        notifications: [expect.objectContaining({ id: 6, smallIcon: SMALL_ICON })],
      });
    });
  });

  it.each([
    ['rgb(255, 255, 255)', Style.Light],
    ['rgba(0, 0, 0, 0)', Style.Light],
    ['rgb(18, 18, 20)', Style.Dark],
  ])('sets the status bar style at start for a page background %s', async (background, style) => {
    const { statusBar } = onPhone('android');
    document.body.style.backgroundColor = background;
    TestBed.inject(SystemStatusBar).styleAtStart();
    await vi.waitFor(() => expect(statusBar.setStyle).toHaveBeenCalledWith({ style }));
    document.body.style.backgroundColor = '';
  });
});
