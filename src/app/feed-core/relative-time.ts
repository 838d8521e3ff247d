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
  // A date that no calendar has (month 13, day 45, hour 24) is text like any other: Date would
  // roll it over into another one.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59) {
    return text;
  }
  // Set field by field: the constructor reads the years 0 to 99 as 1900 to 1999.
  const then = new Date(0);
  then.setFullYear(year, month - 1, day);
  then.setHours(hour, minute, 0, 0);
  let span = (then.getTime() - now) / 1000;
  for (const [unit, size] of TIME_STEPS) {
    if (Math.abs(span) < size) {
      return format.format(Math.trunc(span), unit);
    }
    span /= size;
  }
  return text;
}

/** The days of a month (1 to 12) of a year of the proleptic Gregorian calendar. */
function daysIn(year: number, month: number): number {
  const last = new Date(0);
  last.setFullYear(year, month, 0);
  return last.getDate();
}
