// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateTime, iraqToday, when } from './format';
import { setActiveLang } from './i18n';

// The same functions with the device in other time zones. Node reads TZ again whenever it is assigned.

const deviceZone = process.env.TZ;

/**
 * Call this inside a describe body, so that both hooks belong to that block alone. The zone is set
 * in beforeAll because Vitest runs the describe bodies first and the tests later: a plain
 * assignment here would leave the last block's zone in force for every test.
 */
function inZone(zone: string) {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = deviceZone;
  });
}

afterEach(() => {
  vi.useRealTimers();
  setActiveLang('ku');
});

/**
 * Fakes Date along with the timers and may be called again in one test to move the clock. The
 * afterEach above brings the real clock back.
 */
function at(iso: string) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(iso));
}

describe.each(['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
  'with the device in %s',
  (zone) => {
    inZone(zone);

    it('the Iraqi day does not depend on the device', () => {
      // Proves that the zone switch took hold. The offset is UTC minus local time in minutes, so
      // zones east of UTC are negative: +05:30 gives -330.
      expect(new Date('2024-03-07T12:00:00Z').getTimezoneOffset()).toBe(
        { UTC: 0, 'America/New_York': 300, 'Pacific/Kiritimati': -840, 'Asia/Kolkata': -330 }[zone],
      );
      // 22:30 UTC plus three hours is 01:30 on 8 March, so the Iraqi day is already the next one.
      at('2024-03-07T22:30:00Z');
      expect(iraqToday()).toBe('2024-03-08');
      expect(iraqToday(1)).toBe('2024-03-07');
      at('2024-03-07T12:00:00Z');
      expect(iraqToday()).toBe('2024-03-07');
    });
  },
);

describe('with the device in UTC', () => {
  inZone('UTC');

  it('server times show as they were sent', () => {
    expect(dateTime('2024-03-07 06:05:00')).toBe('2024-03-07  06:05');
    expect(dateTime('2024-03-07T06:05:00+03:00')).toBe('2024-03-07  03:05');
  });
});

describe('with the device in New York', () => {
  inZone('America/New_York');

  it('server times show in local time', () => {
    expect(dateTime('2024-03-07 06:05:00')).toBe('2024-03-07  01:05');
    expect(dateTime('2024-03-07 03:00:00')).toBe('2024-03-06  22:00');
  });

  it('counts calendar days across the spring clock change', () => {
    setActiveLang('en');
    // Noon on 11 March 2024, the day after the clocks went forward: 10 March had 23 hours.
    at('2024-03-11T16:00:00Z');
    // 05:30 UTC is 00:30 in New York. The local midnights of 10 and 11 March are 23 hours apart,
    // so dividing their distance by 24 hours and truncating would give 0 and say "Today".
    expect(when('2024-03-10 05:30:00')).toBe('Yesterday 00:30');
    expect(when('2024-03-11 04:30:00')).toBe('Today 00:30');
    expect(when('2024-03-09 12:00:00')).toBe('2024-03-09 07:00');
  });

  it('counts calendar days across the autumn clock change', () => {
    setActiveLang('en');
    // 3 November 2024 had 25 hours.
    at('2024-11-04T05:30:00Z');
    expect(when('2024-11-03 04:30:00')).toBe('Yesterday 00:30');
    // One hour before the line above: 23:30 on 2 November, two calendar days back, so the full
    // date shows.
    expect(when('2024-11-03 03:30:00')).toBe('2024-11-02 23:30');
  });
});
