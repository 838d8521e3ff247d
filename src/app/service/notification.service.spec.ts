import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalNotifier, type LocalNotification } from '../platform/local-notifications';
import { NotificationService, toLocalNotification } from './notification.service';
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
    await settle();
    expect(scheduled).toHaveLength(1);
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
    expect(scheduled[0][1].largeIcon).toBe(scheduled[0][2].largeIcon);
    expect(scheduled[0][0].largeIcon).not.toBe(scheduled[0][1].largeIcon);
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
    await settle();
    expect(scheduled).toHaveLength(2);
    expect(scheduled[1]).toEqual([
      {
        id: 1,
        title: 'Server one',
        body: 'again',
        largeIcon: 'https://img.example/i.png',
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

  it('keeps the built-in reminders when the list cannot be fetched', async () => {
    const { service, scheduled, http } = setUp();
    service.setLocalNotification();
    http.expectOne('app/trigger.asp').error(new ProgressEvent('error'));
    await settle();
    expect(scheduled).toHaveLength(1);
    await Promise.resolve();
    expect(scheduled[0].map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it.each([[{ errCode: '9999' }], [null], ['text']])(
    'drops a reply %j that is not a list',
    async (body) => {
      const { service, scheduled, http } = setUp();
      service.setLocalNotification();
      http.expectOne('app/trigger.asp').flush(body);
      await settle();
      expect(scheduled).toHaveLength(1);
    },
  );

  it.each([
    [{ id: 5, title: 'ok' }, true],
    [{ id: '5', title: 'id as text' }, false],
    [{ id: 1.5, title: 'fraction' }, false],
    [{ id: 2 ** 31, title: 'too large' }, false],
    [{ id: -(2 ** 31), title: 'smallest' }, true],
    [{ id: 6 }, false],
    [{ id: 6, title: 7 }, false],
    [null, false],
    [[1], false],
  ])('takes %j as a reminder: %s', (entry, usable) => {
    expect(toLocalNotification(entry, NOW) !== undefined).toBe(usable);
  });
});
