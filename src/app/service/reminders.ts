import type { LocalNotification } from '../platform/local-notifications';

// The reminders' content and how the server's list is read. Loaded with the first schedule, three
// seconds after start: nothing of it is needed before.

/** A reminder as the server describes it: fires `trigger.in` units after it is scheduled. */
export interface ReminderRequest {
  id: number;
  title: string;
  text?: string;
  icon?: string;
  trigger?: { in?: number; unit?: string };
}

const REMINDER_ICON_A = 'https://img.vessaro.example/push/icon-a.png';
const REMINDER_ICON_B = 'https://img.vessaro.example/push/icon-b.png';

/** The reminders scheduled at every start, whatever the server lists. */
export const BUILT_IN_REMINDERS: readonly ReminderRequest[] = Object.freeze([
  {
    id: 1,
    title: '베사로 포인트 받아가세요',
    text: '블록체인 최신 정보도 보고 수익도 챙기고',
    icon: REMINDER_ICON_A,
    trigger: { in: 1, unit: 'minute' },
  },
  {
    id: 2,
    title: '앗, 베사로 포인트 잊지 않으셨죠?',
    text: '포인트는 매일 매일 하루 단위로 지급 됩니다.',
    icon: REMINDER_ICON_B,
    trigger: { in: 48, unit: 'minute' },
  },
  {
    id: 3,
    title: '베사로 잊으신건 아니시죠?',
    text: '돈도 벌면서 블록체인의 최신 정보도 놓치지 마세요',
    icon: REMINDER_ICON_B,
    trigger: { in: 76, unit: 'minute' },
  },
]);

const UNIT_MS: Readonly<Record<string, number>> = {
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 7 * 86_400_000,
  month: 30 * 86_400_000,
  year: 365 * 86_400_000,
};

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * The plugin's form of a reminder, fired at a fixed time counted from `now`; undefined when it
 * has no whole-number id, no title or no trigger that can be read (a known unit, a count).
 */
export function toLocalNotification(
  entry: unknown,
  now: number = Date.now(),
): LocalNotification | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    return undefined;
  }
  const record = entry as Record<string, unknown>;
  const id = record['id'];
  const title = record['title'];
  if (!Number.isInteger(id) || (id as number) < INT32_MIN || (id as number) > INT32_MAX) {
    return undefined;
  }
  if (typeof title !== 'string') {
    return undefined;
  }
  const notification: LocalNotification = {
    id: id as number,
    title,
    body: typeof record['text'] === 'string' ? record['text'] : '',
  };
  if (typeof record['icon'] === 'string' && record['icon']) {
    notification.image = record['icon'];
  }
  // A reminder whose time cannot be read would fire at once, at every start.
  const trigger = record['trigger'];
  if (typeof trigger !== 'object' || trigger === null) {
    return undefined;
  }
  const count = (trigger as Record<string, unknown>)['in'];
  const unit = (trigger as Record<string, unknown>)['unit'];
  const unitMs = typeof unit === 'string' && Object.hasOwn(UNIT_MS, unit) ? UNIT_MS[unit] : 0;
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0 || !unitMs) {
    return undefined;
  }
  const at = now + count * unitMs;
  if (!Number.isFinite(new Date(at).getTime())) {
    return undefined;
  }
  notification.schedule = { at: new Date(at), allowWhileIdle: true };
  return notification;
}

/** The built-in reminders, each counted from `now`. */
export function builtInReminders(now: number): LocalNotification[] {
  return BUILT_IN_REMINDERS.map((reminder) => toLocalNotification(reminder, now)!);
}

/** The server's entries that are reminders; anything else is dropped with a diagnostic. */
export function usableReminders(body: unknown, now: number = Date.now()): LocalNotification[] {
  if (!Array.isArray(body)) {
    console.warn('Reminder list dropped: the reply is not a list');
    return [];
  }
  const usable: LocalNotification[] = [];
  body.forEach((entry, index) => {
    const notification = toLocalNotification(entry, now);
    if (notification) {
      usable.push(notification);
    } else {
      console.warn(
        `Reminder ${index} dropped: no whole-number id, no title or no readable trigger`,
      );
    }
  });
  return usable;
}
