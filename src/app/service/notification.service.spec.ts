import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalNotifier, type LocalNotification } from '../platform/local-notifications';
import { NotificationService } from './notification.service';
import { toLocalNotification } from './reminders';
import { provideServiceTesting, settle } from '../../testing/service-testing';

function setUp() {
  const scheduled: LocalNotification[][] = [];
  const clearDelivered = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...provideServiceTesting(),
      {
        provide: LocalNotifier,
        useValue: {
          clearDelivered,
          mayNotify: async () => true,
          schedule: async (list: LocalNotification[]) => void scheduled.push(list),
        },
      },
    ],
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const service = TestBed.inject(NotificationService);
  return { service, scheduled, clearDelivered, http: TestBed.inject(HttpTestingController) };
}

/**
 * Waits (in real time: only the clock's date is faked) until `count` lists have been scheduled:
 * the reminder content is loaded on first use.
 */
async function scheduledLists(scheduled: unknown[], count: number): Promise<void> {
  for (let turn = 0; turn < 400 && scheduled.length < count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(scheduled).toHaveLength(count);
}

const inFiveMinutes = { in: 5, unit: 'minute' };

describe('NotificationService', () => {
  const NOW = new Date('2026-12-23T12:00:00Z').getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('clears the shown notifications when it is made', () => {
    expect(setUp().clearDelivered).toHaveBeenCalledTimes(1);
  });

  it('schedules the three built-in reminders at once, before the server answers', async () => {
    const { service, scheduled, http } = setUp();
    service.setLocalNotification();
    const request = http.expectOne('app/trigger.asp');
    expect(request.request.params.keys()).toEqual([]);
    await scheduledLists(scheduled, 1);
    expect(
      scheduled[0].map((n) => [n.id, n.title, n.body, n.schedule?.at?.getTime() ?? 0]),
    ).toEqual([
      [1, '베사로 포인트 받아가세요', '블록체인 최신 정보도 보고 수익도 챙기고', NOW + 60_000],
      [
        2,
        '앗, 베사로 포인트 잊지 않으셨죠?',
        '포인트는 매일 매일 하루 단위로 지급 됩니다.',
        NOW + 48 * 60_000,
      ],
      [
        3,
        '베사로 잊으신건 아니시죠?',
        '돈도 벌면서 블록체인의 최신 정보도 놓치지 마세요',
        NOW + 76 * 60_000,
      ],
    ]);
    expect(scheduled[0][1].image).toBe(scheduled[0][2].image);
    expect(scheduled[0][0].image).not.toBe(scheduled[0][1].image);
    expect(scheduled[0][0].image).toMatch(/^https:\/\//);
    request.flush([
      {
        id: 1,
        title: 'Server one',
        text: 'again',
        icon: 'https://img.example/i.png',
        trigger: { in: 2, unit: 'hour' },
      },
      { id: 77, title: 'Later', text: 'body', trigger: { in: 1, unit: 'day' } },
    ]);
    await scheduledLists(scheduled, 2);
    expect(scheduled[1]).toEqual([
      {
        id: 1,
        title: 'Server one',
        body: 'again',
        image: 'https://img.example/i.png',
        schedule: { at: new Date(NOW + 7_200_000), allowWhileIdle: true },
      },
      {
        id: 77,
        title: 'Later',
        body: 'body',
        schedule: { at: new Date(NOW + 86_400_000), allowWhileIdle: true },
      },
    ]);
  });

  it('hands the server list over only once the built-in one has been taken', async () => {
    const { service, scheduled, http } = setUp();
    const notifier = TestBed.inject(LocalNotifier);
    let takeBuiltIn: () => void = () => undefined;
    const handedOver: number[][] = [];
    vi.spyOn(notifier, 'schedule').mockImplementation(async (list) => {
      handedOver.push(list.map((n) => n.id));
      if (handedOver.length === 1) {
        // The built-in reminders wait for their images (iPhone).
        await new Promise<void>((done) => (takeBuiltIn = done));
      }
      scheduled.push(list);
      return true;
    });
    service.setLocalNotification();
    http.expectOne('app/trigger.asp').flush([{ id: 1, title: 'server', trigger: inFiveMinutes }]);
    await vi.waitFor(() => expect(handedOver).toEqual([[1, 2, 3]]));
    await settle();
    expect(handedOver).toEqual([[1, 2, 3]]);
    takeBuiltIn();
    await scheduledLists(scheduled, 2);
    expect(handedOver).toEqual([[1, 2, 3], [1]]);
    expect(scheduled.map((list) => list.map((n) => n.title))).toEqual([
      ['베사로 포인트 받아가세요', '앗, 베사로 포인트 잊지 않으셨죠?', '베사로 잊으신건 아니시죠?'],
      ['server'],
    ]);
  });

  it('keeps the built-in reminders when the list cannot be fetched', async () => {
    const { service, scheduled, http } = setUp();
    service.setLocalNotification();
    http.expectOne('app/trigger.asp').error(new ProgressEvent('error'));
    await scheduledLists(scheduled, 1);
    await settle();
    expect(scheduled).toHaveLength(1);
    await Promise.resolve();
    expect(scheduled[0].map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it('drops the server reminders whose trigger is unreadable, each with a diagnostic', async () => {
    const { service, scheduled, http } = setUp();
    service.setLocalNotification();
    http.expectOne('app/trigger.asp').flush([
      { id: 10, title: 'quarter', trigger: { in: 1, unit: 'quarter' } },
      { id: 11, title: 'count as text', trigger: { in: 'two', unit: 'hour' } },
      { id: 12, title: 'no trigger' },
      { id: 13, title: 'kept', trigger: { in: 5, unit: 'minute' } },
    ]);
    await scheduledLists(scheduled, 2);
    expect(scheduled[1].map((n) => [n.id, n.schedule?.at?.getTime()])).toEqual([
      [13, NOW + 5 * 60_000],
    ]);
    const dropped = vi
      .mocked(console.warn)
      .mock.calls.map(([line]) => String(line))
      .filter((line) => /^Reminder \d+ dropped/.test(line));
    expect(dropped).toEqual([
      'Reminder 0 dropped: no whole-number id, no title or no readable trigger',
      'Reminder 1 dropped: no whole-number id, no title or no readable trigger',
      'Reminder 2 dropped: no whole-number id, no title or no readable trigger',
    ]);
  });

  it.each([[{ errCode: '9999' }], [null], ['text']])(
    'drops a reply %j that is not a list',
    async (body) => {
      const { service, scheduled, http } = setUp();
      service.setLocalNotification();
      http.expectOne('app/trigger.asp').flush(body);
      await scheduledLists(scheduled, 1);
      await settle();
      expect(scheduled).toHaveLength(1);
    },
  );

  const inOneHour = { in: 1, unit: 'hour' };
  it.each([
    [{ id: 5, title: 'ok', trigger: inOneHour }, true],
    [{ id: '5', title: 'id as text', trigger: inOneHour }, false],
    [{ id: 1.5, title: 'fraction', trigger: inOneHour }, false],
    [{ id: 2 ** 31, title: 'too large', trigger: inOneHour }, false],
    [{ id: -(2 ** 31), title: 'smallest', trigger: inOneHour }, true],
    [{ id: 6, trigger: inOneHour }, false],
    [{ id: 6, title: 7, trigger: inOneHour }, false],
    [{ id: 7, title: 'now', trigger: { in: 0, unit: 'minute' } }, true],
    [{ id: 7, title: 'fraction of a day', trigger: { in: 1.5, unit: 'day' } }, true],
    [{ id: 7, title: 'no trigger' }, false],
    [{ id: 7, title: 'trigger not a record', trigger: 'in 5 minutes' }, false],
    [{ id: 7, title: 'unknown unit', trigger: { in: 1, unit: 'quarter' } }, false],
    [{ id: 7, title: 'inherited name as unit', trigger: { in: 1, unit: 'constructor' } }, false],
    [{ id: 7, title: 'no unit', trigger: { in: 1 } }, false],
    [{ id: 7, title: 'count as text', trigger: { in: '5', unit: 'minute' } }, false],
    [{ id: 7, title: 'no count', trigger: { unit: 'minute' } }, false],
    [{ id: 7, title: 'negative', trigger: { in: -1, unit: 'minute' } }, false],
    [{ id: 7, title: 'beyond any date', trigger: { in: 1e300, unit: 'year' } }, false],
    [null, false],
    [[1], false],
  ])('takes %j as a reminder: %s', (entry, usable) => {
    expect(toLocalNotification(entry, NOW) !== undefined).toBe(usable);
  });
});
