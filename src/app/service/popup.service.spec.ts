import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../platform/key-value-storage';
import { DialogsService } from './dialogs.service';
import { ModalPageService } from './modal-page.service';
import { PAGES, type PageRegistry } from './page-registry';
import { PopupService, utcDay } from './popup.service';

/** The storage key as the device holds it: pinned here, not taken from the code. */
const LAST_CLICK_KEY = 'LAST-CLICK';
import { VersionService } from './version.service';
import { provideServiceTesting, settle } from '../../testing/service-testing';

const POPUP = 'app/popup.asp';
const FIRST = { popupNum: 12, adImage: '/img/1.svg', adLink: 'https://events.example.com/1' };
const LIST = [FIRST, { popupNum: 11, adImage: '/img/2.svg', adLink: 'https://e.example/2' }, {}];

function setUp(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const storage = {
    get: vi.fn(async (key: string) => values.get(key) ?? null),
    set: vi.fn(async (key: string, value: string) => void values.set(key, value)),
    remove: vi.fn(async (key: string) => void values.delete(key)),
  };
  const pages = { popup: vi.fn(async () => class {}) } as unknown as PageRegistry;
  TestBed.configureTestingModule({
    providers: [
      ...provideServiceTesting(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: PAGES, useValue: pages },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const service = TestBed.inject(PopupService);
  const shown = vi.spyOn(service, 'showPopup').mockResolvedValue(undefined);
  const alerts = vi.spyOn(TestBed.inject(DialogsService), 'showAlert');
  const modalCode = vi
    .spyOn(TestBed.inject(ModalPageService), 'load')
    .mockResolvedValue({} as Awaited<ReturnType<ModalPageService['load']>>);
  return {
    pages,
    modalCode,
    service,
    values,
    storage,
    shown,
    alerts,
    version: TestBed.inject(VersionService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('utcDay', () => {
  it.each([
    ['2026-03-09T23:59:59.999Z', '2026-03-09'],
    ['2026-03-10T00:00:00.000Z', '2026-03-10'],
    // A device at UTC+9: the day changes at 09:00 local time.
    ['2026-03-10T08:59:00+09:00', '2026-03-09'],
    ['2026-03-10T09:00:00+09:00', '2026-03-10'],
    // West of UTC the UTC day begins the evening before.
    ['2026-03-09T19:00:00-05:00', '2026-03-10'],
    ['2026-12-31T23:30:00-01:00', '2027-01-01'],
  ])('of %s is %s', (moment, day) => {
    expect(utcDay(new Date(moment))).toBe(day);
  });
});

describe('PopupService', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('shows only the first announcement of the list', async () => {
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    const { service, shown, http } = setUp();
    const done = service.checkPopup();
    await settle();
    const request = http.expectOne(POPUP);
    expect(request.request.params.keys()).toEqual([]);
    request.flush({ errCode: '0000', adList: LIST });
    await done;
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(FIRST);
  });

  it.each([
    ['a later day', '"2026-03-11"', true],
    ['an earlier day', '"2026-03-09"', true],
    ['a value that is not JSON', '2026-03-10', true],
    ['a value that is no text', '20260310', true],
    ['today', '"2026-03-10"', false],
  ])('with %s stored asks the server: %s', async (_case, stored, asks) => {
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    const { service, http } = setUp({ [LAST_CLICK_KEY]: stored });
    void service.checkPopup();
    await settle();
    expect(http.match(POPUP)).toHaveLength(asks ? 1 : 0);
  });

  it('counts days in UTC on a device at UTC+9', async () => {
    vi.stubEnv('TZ', 'Asia/Seoul');
    // Tapped at 08:00 local time: still the previous UTC day.
    vi.setSystemTime(new Date('2026-03-10T08:00:00+09:00'));
    expect([new Date().getDate(), new Date().getHours()]).toEqual([10, 8]);
    const first = setUp();
    await first.service.setClick();
    expect(first.values.get(LAST_CLICK_KEY)).toBe('"2026-03-09"');
    const stored = { [LAST_CLICK_KEY]: first.values.get(LAST_CLICK_KEY) ?? '' };

    // 08:50 local time: the same UTC day, no popup.
    TestBed.resetTestingModule();
    vi.setSystemTime(new Date('2026-03-10T08:50:00+09:00'));
    const sameDay = setUp(stored);
    await sameDay.service.checkPopup();
    expect(sameDay.http.match(POPUP)).toHaveLength(0);

    // 09:30 local time: a new UTC day, the popup is asked for again.
    TestBed.resetTestingModule();
    vi.setSystemTime(new Date('2026-03-10T09:30:00+09:00'));
    const nextDay = setUp(stored);
    void nextDay.service.checkPopup();
    await settle();
    expect(nextDay.http.match(POPUP)).toHaveLength(1);
  });

  it('decides at the call; a version found later does not cancel it, and the request waits for `before`', async () => {
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    const { service, shown, version, http } = setUp();
    let release: () => void = () => undefined;
    const done = service.checkPopup(new Promise<void>((resolve) => (release = resolve)));
    version.hasNewVersion = true;
    await settle();
    http.expectNone(POPUP);
    release();
    await settle();
    http.expectOne(POPUP).flush({ errCode: '0000', adList: LIST });
    await done;
    expect(shown).toHaveBeenCalledWith(FIRST);
  });

  it.each([
    ['an announcement will be asked for', {}, false, true],
    ['one was tapped today', { [LAST_CLICK_KEY]: '"2026-03-10"' }, false, false],
    ['a newer version is known', {}, true, false],
  ])(
    "fetches the page's code while the first screen settles only when it will ask (%s)",
    async (_case, stored, newVersion, fetches) => {
      vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
      const { service, pages, modalCode, version, http } = setUp(stored);
      version.hasNewVersion = newVersion;
      let release: () => void = () => undefined;
      const done = service.checkPopup(new Promise<void>((resolve) => (release = resolve)));
      await settle();
      // Before the first screen is complete and before any reply.
      expect(pages.popup).toHaveBeenCalledTimes(fetches ? 1 : 0);
      expect(modalCode).toHaveBeenCalledTimes(fetches ? 1 : 0);
      release();
      await settle();
      http.match(POPUP).forEach((request) => request.flush({ errCode: '0000', adList: [] }));
      await done;
    },
  );

  it("still asks when the page's code could not be fetched ahead", async () => {
    const { service, pages, shown, http } = setUp();
    vi.mocked(pages.popup).mockRejectedValueOnce(new Error('offline'));
    const done = service.checkPopup();
    await settle();
    http.expectOne(POPUP).flush({ errCode: '0000', adList: LIST });
    await done;
    expect(shown).toHaveBeenCalledWith(FIRST);
  });

  it('opens no announcement over an alert, deciding so once the page is ready to show', async () => {
    const { service, shown } = setUp();
    shown.mockRestore();
    const steps: string[] = [];
    let loaded: () => void = () => undefined;
    const modal = {
      style: { setProperty: () => undefined },
      present: vi.fn(async () => void steps.push('present')),
    };
    vi.spyOn(TestBed.inject(ModalPageService), 'create').mockImplementation(async () => {
      steps.push('create');
      await new Promise<void>((resolve) => (loaded = resolve));
      return modal as unknown as HTMLIonModalElement;
    });
    let answered: () => void = () => undefined;
    vi.spyOn(TestBed.inject(DialogsService), 'whenNoAlert').mockImplementation(() => {
      steps.push('whenNoAlert');
      return new Promise<void>((resolve) => (answered = resolve));
    });
    const done = service.showPopup(FIRST);
    await vi.waitFor(() => expect(steps).toEqual(['create']));
    // An alert that opens while the page loads is still seen: the question comes after.
    loaded();
    await vi.waitFor(() => expect(steps).toEqual(['create', 'whenNoAlert']));
    await settle();
    expect(modal.present).not.toHaveBeenCalled();
    answered();
    await done;
    expect(steps).toEqual(['create', 'whenNoAlert', 'present']);
  });

  it('asks nothing while a newer version is known', async () => {
    const { service, version, storage, http } = setUp();
    version.hasNewVersion = true;
    await service.checkPopup();
    await settle();
    http.expectNone(POPUP);
    expect(storage.get).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { body: { errCode: '9999', errMsg: 'no' } }],
    ['no list', { body: { errCode: '0000' } }],
    ['an empty list', { body: { errCode: '0000', adList: [] } }],
    ['a list of no announcements', { body: { errCode: '0000', adList: [null, 'popup'] } }],
    ['a failed request', { status: 500 }],
  ])('ends quietly after %s', async (_case, answer) => {
    const { service, shown, alerts, http } = setUp();
    const done = service.checkPopup();
    await settle();
    const request = http.expectOne(POPUP);
    if ('status' in answer) {
      request.flush('', { status: answer.status, statusText: 'Server Error' });
    } else {
      request.flush(answer.body);
    }
    await done;
    expect(shown).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });
});
