import { withoutBidiControls } from './display-text';

/** Options of the newer number-format standard, which this build's type library predates. */
type DecimalFormatOptions = Omit<Intl.NumberFormatOptions, 'signDisplay'> & {
  roundingMode: 'halfExpand';
  signDisplay: 'negative';
};

/** A number format that accepts exact decimal texts as well as numbers. */
type DecimalFormat = { format(value: number | string): string };

function decimalFormat(minimumFractionDigits: number, maximumFractionDigits: number) {
  // Fixed to en-US: the balances look the same in every interface language.
  const options: DecimalFormatOptions = {
    useGrouping: true,
    minimumFractionDigits,
    maximumFractionDigits,
    roundingMode: 'halfExpand',
    signDisplay: 'negative',
  };
  return new Intl.NumberFormat(
    'en-US',
    options as unknown as Intl.NumberFormatOptions,
  ) as DecimalFormat;
}

/**
 * Made on first use: the first number format loads the locale's data, which would cost the
 * client's start tens of milliseconds when no balance is shown.
 */
function lazyFormat(minimumFractionDigits: number, maximumFractionDigits: number) {
  let format: DecimalFormat | undefined;
  return (): DecimalFormat =>
    (format ??= decimalFormat(minimumFractionDigits, maximumFractionDigits));
}

const orvFormat = lazyFormat(2, 2);
const pointFormat = lazyFormat(0, 3);
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
/** Digit groups of three after a "," ("1,234.5"): the only commas a numeric text may hold. */
const GROUPED_TEXT = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** Shown for a balance that the server sent in a form that is no number. */
export const NO_BALANCE = '-';

/**
 * A balance as the exact decimal text to format: a number, or a text holding one (the server
 * sends both). Absent means nothing has been received yet, which reads as 0.
 */
function decimalText(value: unknown): string | undefined {
  if (value === undefined) {
    return '0';
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? String(value) : undefined;
  }
  if (typeof value === 'string') {
    const sent = value.trim();
    const text = GROUPED_TEXT.test(sent) ? sent.replace(/,/g, '') : sent;
    // "1e999999" is numeric text, but no finite number: it would show as "∞".
    return NUMERIC_TEXT.test(text) && Number.isFinite(Number(text)) ? text : undefined;
  }
  return undefined;
}

/** The ORV balance: "," between digit groups, exactly two decimals, halves away from zero. */
export function formatOrv(value: unknown): string {
  const text = decimalText(value);
  return text === undefined ? NO_BALANCE : orvFormat().format(text);
}

/** The point balance: "," between digit groups, at most three decimals, no trailing zeros. */
export function formatPoints(value: unknown): string {
  const text = decimalText(value);
  return text === undefined ? NO_BALANCE : pointFormat().format(text);
}

/**
 * The address that hands the member over to a page of the service's website: the redirect
 * endpoint with the auth key and the target address, each encoded as one query value.
 */
export function buildRedirectAddress(
  redirectUrl: string,
  authKey: string | null | undefined,
  target: string,
): string {
  return `${redirectUrl}?authkey=${encodeURIComponent(authKey ?? '')}&reUrl=${encodeURIComponent(target)}`;
}

/**
 * The referral code of a user info, or undefined when it holds none. Shown, copied and shared
 * without bidirectional controls, which would make it read as another code.
 */
export function referralCode(userInfo: Readonly<Record<string, unknown>>): string | undefined {
  const sent = userInfo['VOTECODE'];
  if (typeof sent === 'number' && Number.isFinite(sent)) {
    return String(sent);
  }
  const code = typeof sent === 'string' ? withoutBidiControls(sent) : '';
  return code.trim() !== '' ? code : undefined;
}
