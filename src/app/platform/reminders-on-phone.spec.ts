import { TestBed } from '@angular/core/testing';
import { Capacitor, type HttpResponse } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { NOTIFICATIONS_PLUGIN } from './local-notifications';
import { NATIVE_HTTP } from './service-http';
import { NotificationService } from '../service/notification.service';
import { provideServiceTesting, settle } from '../../testing/service-testing';

// The reminders' phone path from the service down, every plugin faked.
describe('NotificationService on a phone', () => {
  const NOW = new Date('2026-12-23T12:00:00Z').getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** The real notifier over a faked plugin whose permission prompt waits for `answer`. */
  function onAndroid(serverList: unknown[]) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    let answer: (display: string) => void = () => undefined;
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(
        () => new Promise<{ display: string }>((done) => (answer = (display) => done({ display }))),
      ),
      schedule: vi.fn(async (_: { notifications: LocalNotificationSchema[] }) => ({
        notifications: [],
      })),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    };
    const reply: HttpResponse = {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: serverList,
      url: '',
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideServiceTesting(),
        { provide: NOTIFICATIONS_PLUGIN, useValue: plugin },
        { provide: NATIVE_HTTP, useValue: { get: vi.fn(async () => reply) } },
      ],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.inject(NotificationService).setLocalNotification();
    return { plugin, answer: (display: string) => answer(display) };
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['granted', [[1, 2, 3], [9]]],
    ['denied', []],
  ])('counts the reminders from the answer %s to the permission prompt', async (display, lists) => {
    const { plugin, answer } = onAndroid([
      { id: 9, title: 'server', trigger: { in: 5, unit: 'minute' } },
    ]);
    await vi.waitFor(() => expect(plugin.requestPermissions).toHaveBeenCalled());
    const answeredAt = NOW + 90_000;
    vi.setSystemTime(answeredAt);
    answer(display);
    await settle(20);
    const scheduled = plugin.schedule.mock.calls.map(([{ notifications }]) => notifications);
    expect(scheduled.map((list) => list.map((n) => n.id))).toEqual(lists);
    const times = scheduled.flat().map((n) => n.schedule?.at?.getTime());
    expect(times).toEqual(
      display === 'granted' ? [1, 48, 76, 5].map((minutes) => answeredAt + minutes * 60_000) : [],
    );
  });
});
