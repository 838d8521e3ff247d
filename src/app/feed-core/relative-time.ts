// Server date strings as relative times. No framework code here.
import { clientLanguage } from './language';

const SERVER_DATE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/;
/** Each unit and how many of it make the next. */
const TIME_STEPS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.35],
  ['month', 12],
  ['year', Infinity],
];

/** The formatter of a device language: English, Korean or Chinese wording, else English. */
export function relativeTimeFormat(deviceLanguage: string | undefined): Intl.RelativeTimeFormat {
  return new Intl.RelativeTimeFormat(clientLanguage(deviceLanguage), { numeric: 'auto' });
}

/**
 * A server date string (yyyyMMddHHmm, device time zone) as a relative time; any other text comes
 * back as sent.
 */
export function relativeTime(
  text: string,
  format: Intl.RelativeTimeFormat,
  now = Date.now(),
): string {
  const match = SERVER_DATE.exec(text ?? '');
  if (!match) {
    return text ?? '';
  }
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const then = new Date(year, month - 1, day, hour, minute, 0);
  if (Number.isNaN(then.getTime())) {
    return text;
  }
  let span = (then.getTime() - now) / 1000;
  for (const [unit, size] of TIME_STEPS) {
    if (Math.abs(span) < size) {
      return format.format(Math.trunc(span), unit);
    }
    span /= size;
  }
  return text;
}
