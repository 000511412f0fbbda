/*
 * Pins down the exact strings and instants the formatting helpers give, mostly as tables of input
 * and expected output. Two pieces of shared state shape the results: the active language, which
 * picks the currency and day words, and the clock, which decides what today means. Tests set
 * either one as needed, and the hook after each test puts both back. The expected local times rest
 * on the device zone being three hours ahead of UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTime, groupNum, hm, iqd, iraqToday, no, parseTime, two, usd, when, ymd } from './format';
import { setActiveLang } from './i18n';

// Vitest runs these with the device in Asia/Baghdad (UTC+3, no clock changes).

afterEach(() => {
  setActiveLang('ku');
  // Restored here and not at the end of each test, so a failed expectation cannot leave the clock
  // frozen for the next one.
  vi.useRealTimers();
});

describe('numbers and money', () => {
  // Halves round away from zero: -0.5 gives -1, where Math.round would give -0. A value that
  // rounds to zero loses its minus sign, 1e21 is written out without an exponent, and NaN and
  // Infinity become 0.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [25000, '25,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-25000, '-25,000'],
    [-999, '-999'],
    [1234.5, '1,235'],
    [999999.5, '1,000,000'],
    [0.5, '1'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [-0, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('groupNum(%d) = %s', (n, want) => {
    expect(groupNum(n)).toBe(want);
  });

  // The amount is rounded to whole dinars before grouping, so -1500.6 reads -1,501, and the
  // currency word follows the number in all three languages.
  it.each([
    ['en', 25000, '25,000 IQD'],
    ['ar', 25000, '25,000 د.ع'],
    ['ku', 25000, '25,000 دینار'],
    ['en', -1500.6, '-1,501 IQD'],
  ])('iqd in %s of %d = %s', (lang, n, want) => {
    setActiveLang(lang);
    expect(iqd(n)).toBe(want);
  });

  // Dollars keep two decimals and get no thousands separators. The minus stands after the sign,
  // and -0.001 must not come out as a negative zero.
  it.each([
    [19.0839, '$19.08'],
    [1234.5, '$1234.50'],
    [1000000, '$1000000.00'],
    [0, '$0.00'],
    [0.005, '$0.01'],
    [-2.5, '$-2.50'],
    [-0.001, '$0.00'],
    [NaN, '$0.00'],
  ])('usd(%d) = %s', (x, want) => {
    expect(usd(x)).toBe(want);
  });

  // Pads to at least two digits and never cuts a longer number.
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('two(%d) = %s', (n, want) => {
    expect(two(n)).toBe(want);
  });

  it('no() isolates the number so it keeps its order in right-to-left text', () => {
    // Split into characters so that the invisible isolate marks at both ends are compared one by
    // one.
    expect([...no(123)]).toEqual(['\u2066', '#', '1', '2', '3', '\u2069']);
    expect(no('A-7')).toBe('\u2066#A-7\u2069');
  });
});

describe('dates and times', () => {
  it('ymd and hm read the local fields', () => {
    // Months count from 0 in this constructor, so 2 is March.
    const d = new Date(2024, 2, 7, 9, 5);
    expect(ymd(d)).toBe('2024-03-07');
    expect(hm(d)).toBe('09:05');
    expect(hm(new Date(2024, 11, 31, 23, 59))).toBe('23:59');
    expect(ymd(new Date(2024, 0, 1, 0, 0))).toBe('2024-01-01');
  });

  // A text without a zone is read as UTC, and an offset is taken off: 06:05 at +0330 is 02:35 UTC.
  // Digits past the milliseconds are cut, and a bare date means midnight UTC.
  it.each([
    ['2024-03-07 06:05:00', '2024-03-07T06:05:00.000Z'],
    ['2024-03-07T06:05:00', '2024-03-07T06:05:00.000Z'],
    ['2024-03-07 06:05:00Z', '2024-03-07T06:05:00.000Z'],
    ['2024-03-07T06:05:00+03:00', '2024-03-07T03:05:00.000Z'],
    ['2024-03-07 06:05:00+0330', '2024-03-07T02:35:00.000Z'],
    ['2024-03-07T06:05:00-05:00', '2024-03-07T11:05:00.000Z'],
    ['  2024-03-07 06:05:00 \n', '2024-03-07T06:05:00.000Z'],
    ['2024-03-07 06:05', '2024-03-07T06:05:00.000Z'],
    ['2024-03-07 06:05:09.123456', '2024-03-07T06:05:09.123Z'],
    ['2024-03-07', '2024-03-07T00:00:00.000Z'],
    ['2024-02-29 23:59:59', '2024-02-29T23:59:59.000Z'],
  ])('parseTime(%j) is the instant %s', (text, iso) => {
    expect(parseTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates are refused, not rolled over: 29 February 2023 does not turn into 1 March.
  // Hour 24, trailing words and values that are not strings are refused too.
  it.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['yesterday'],
    ['2024-03-07 06:05:00 extra'],
    ['2023-02-29 10:00:00'],
    ['2024-13-01 10:00:00'],
    ['2024-03-07 24:00:00'],
    ['2024-03-07 06:60:00'],
    ['07/03/2024 06:05'],
    [12345],
    [{}],
  ])('parseTime(%j) is none, and dateTime and when give ""', (v) => {
    expect(parseTime(v)).toBeNull();
    expect(dateTime(v)).toBe('');
    expect(when(v)).toBe('');
  });

  // dateTime puts two spaces between date and time, while `when` uses one.
  it.each([
    ['2024-03-07 06:05:00', '2024-03-07  09:05'],
    ['2024-03-07 06:05:00Z', '2024-03-07  09:05'],
    ['2024-03-07T06:05:00+03:00', '2024-03-07  06:05'],
    // 21:30 UTC is already the next day in Baghdad.
    ['2024-03-07 21:30:00', '2024-03-08  00:30'],
    ['2024-12-31 21:00:00', '2025-01-01  00:00'],
  ])('dateTime(%j) = %j', (text, want) => {
    expect(dateTime(text)).toBe(want);
  });

  describe('when', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // 12:00 in Baghdad on 7 March 2024.
      vi.setSystemTime(new Date('2024-03-07T09:00:00Z'));
    });

    // The day word goes by the local calendar day, not by hours elapsed: 20:59 UTC on 6 March is
    // 23:59 yesterday, and one minute later is 00:00 today. The same day a year earlier gets its
    // full date.
    it.each([
      ['2024-03-07 06:05:00', 'Today 09:05'],
      ['2024-03-06 21:00:00', 'Today 00:00'],
      ['2024-03-06 20:59:00', 'Yesterday 23:59'],
      ['2024-03-06 18:40:00', 'Yesterday 21:40'],
      ['2024-03-05 20:59:00', '2024-03-05 23:59'],
      ['2024-03-05 06:05:00', '2024-03-05 09:05'],
      ['2023-03-07 06:05:00', '2023-03-07 09:05'],
      // A time later today is still today; tomorrow is written as its date.
      ['2024-03-07 20:00:00', 'Today 23:00'],
      ['2024-03-08 06:05:00', '2024-03-08 09:05'],
    ])('%j at noon on 7 March reads %j', (text, want) => {
      setActiveLang('en');
      expect(when(text)).toBe(want);
    });

    it.each([
      ['ar', 'اليوم 09:05', 'أمس 21:40'],
      ['ku', 'ئەمڕۆ 09:05', 'دوێنێ 21:40'],
    ])('translates the day word in %s', (lang, today, yesterday) => {
      setActiveLang(lang);
      expect(when('2024-03-07 06:05:00')).toBe(today);
      expect(when('2024-03-06 18:40:00')).toBe(yesterday);
    });
  });

  describe('iraqToday', () => {
    // The date is taken at UTC+3 before counting back: 22:30 UTC on 7 March is 01:30 on the 8th,
    // so one day back is the 7th. Counting back crosses month ends, the leap day and the new year.
    it.each([
      ['2024-03-07T22:30:00Z', 0, '2024-03-08'],
      ['2024-03-07T22:30:00Z', 1, '2024-03-07'],
      ['2024-03-07T20:59:59Z', 0, '2024-03-07'],
      ['2024-03-07T21:00:00Z', 0, '2024-03-08'],
      ['2024-03-01T00:00:00Z', 1, '2024-02-29'],
      ['2024-03-07T09:00:00Z', 6, '2024-03-01'],
      ['2024-03-07T09:00:00Z', 29, '2024-02-07'],
      ['2024-12-31T21:00:00Z', 0, '2025-01-01'],
      ['2025-01-01T10:00:00Z', 1, '2024-12-31'],
    ])('at %s, %d days back is %s', (now, back, want) => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(now));
      expect(iraqToday(back)).toBe(want);
    });

    it('defaults to today', () => {
      vi.useFakeTimers();
      // An hour at which the UTC date is still the 7th, so the expected 8th shows the shift is
      // applied by default as well.
      vi.setSystemTime(new Date('2024-03-07T22:30:00Z'));
      expect(iraqToday()).toBe(iraqToday(0));
      expect(iraqToday()).toBe('2024-03-08');
    });
  });
});
