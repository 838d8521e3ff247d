import { buildRedirectAddress, formatOrv, formatPoints, referralCode } from './formats';

describe('balance formats', () => {
  it.each<[unknown, string, string]>([
    [undefined, '0.00', '0'],
    [0, '0.00', '0'],
    [1234.5, '1,234.50', '1,234.5'],
    ['1234.5', '1,234.50', '1,234.5'],
    [98765.4321, '98,765.43', '98,765.432'],
    ['15000.125', '15,000.13', '15,000.125'],
    [1234567.0005, '1,234,567.00', '1,234,567.001'],
    // Halves go away from zero, for the decimal value as sent.
    [1.005, '1.01', '1.005'],
    [2.0005, '2.00', '2.001'],
    [-2.345, '-2.35', '-2.345'],
    [-0.0004, '0.00', '0'],
    ['  42 ', '42.00', '42'],
    ['+20', '20.00', '20'],
    ['1,234.5', '1,234.50', '1,234.5'],
    [1e21, '1,000,000,000,000,000,000,000.00', '1,000,000,000,000,000,000,000'],
    [
      '12345678901234567890.1234',
      '12,345,678,901,234,567,890.12',
      '12,345,678,901,234,567,890.123',
    ],
    ['unknown', '-', '-'],
    ['', '-', '-'],
    [null, '-', '-'],
    [Number.NaN, '-', '-'],
    [{ value: 1 }, '-', '-'],
    // Numeric texts that are no finite number, and commas that are no digit grouping.
    ['1e999999', '-', '-'],
    ['-1e400', '-', '-'],
    [Number.POSITIVE_INFINITY, '-', '-'],
    ['1,23', '-', '-'],
    ['12,34,567', '-', '-'],
    [',123', '-', '-'],
    ['1,234,567.5', '1,234,567.50', '1,234,567.5'],
  ])('%j shows as ORV %s and as points %s', (value, orv, points) => {
    expect(formatOrv(value)).toBe(orv);
    expect(formatPoints(value)).toBe(points);
  });
});

describe('buildRedirectAddress', () => {
  const target = 'https://www.vessaro.example/noticeView.asp?Num=30&reUrl=%2FnoticeList%2Easp%3F';

  it('hands over the auth key and the target as one encoded value', () => {
    expect(
      buildRedirectAddress('https://www.vessaro.example/app/appRedirect.asp', 'k1', target),
    ).toBe(
      'https://www.vessaro.example/app/appRedirect.asp?authkey=k1&reUrl=' +
        'https%3A%2F%2Fwww.vessaro.example%2FnoticeView.asp%3FNum%3D30%26reUrl%3D%252FnoticeList%252Easp%253F',
    );
  });

  it('leaves the key empty when there is none, and encodes one that would break the query', () => {
    expect(buildRedirectAddress('app/appRedirect.asp', undefined, 'a b')).toBe(
      'app/appRedirect.asp?authkey=&reUrl=a%20b',
    );
    expect(buildRedirectAddress('app/appRedirect.asp', 'k&reUrl=x', "-_.!~*'()")).toBe(
      "app/appRedirect.asp?authkey=k%26reUrl%3Dx&reUrl=-_.!~*'()",
    );
  });
});

describe('referralCode', () => {
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ VOTECODE: 'VSR7Q2XK' }, 'VSR7Q2XK'],
    [{ VOTECODE: 12345678 }, '12345678'],
    [{ VOTECODE: '' }, undefined],
    // Bidirectional controls would reorder the code on screen and in what is copied.
    [{ VOTECODE: '\u202eKX2Q7RSV\u202c' }, 'KX2Q7RSV'],
    [{ VOTECODE: 'VSR\u2066\u200f7Q2XK\u2069' }, 'VSR7Q2XK'],
    [{ VOTECODE: '\u2067 \u2069' }, undefined],
    [{ VOTECODE: null }, undefined],
    [{}, undefined],
  ])('of %j is %s', (info, code) => {
    expect(referralCode(info)).toBe(code);
  });
});
