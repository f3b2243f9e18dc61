/*
 * Checks local time texts under different device time zones by setting `TZ` in the process
 * environment. That variable is shared by the whole process, so it is set before each conversion
 * and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localIsoText } from './date_ext';

const zoneBefore = process.env.TZ;

afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('localIsoText', () => {
  // Months count from 0, so `Date.UTC(2025, 2, 1, 12, 15)` is 1 March, and 12:15 UTC reads 20:15
  // at +08:00. Building the rows with `Date.UTC` keeps their instants independent of the zone in
  // force when the table is made.
  it.each([
    ['an evening in Shanghai', 'Asia/Shanghai', new Date(Date.UTC(2025, 2, 1, 12, 15, 0, 250)), {}, '2025-03-01T20:15:00.250+08:00'],
    ['a zone west of UTC', 'America/New_York', new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)), {}, '2025-01-01T22:04:05.006-05:00'],
    ['a half-hour zone', 'Asia/Kolkata', new Date(Date.UTC(2025, 0, 1, 0, 0, 0, 0)), {}, '2025-01-01T05:30:00.000+05:30'],
    ['UTC itself', 'UTC', new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 999)), {}, '1999-12-31T23:59:59.999+00:00'],
    ['a year before 1000', 'UTC', new Date(Date.UTC(812, 0, 1)), {}, '0812-01-01T00:00:00.000+00:00'],
    ['a calendar value without its offset', 'Asia/Shanghai', new Date(Date.UTC(2000, 4, 24, 16)), { withOffset: false }, '2000-05-25T00:00:00.000'],
    ['an invalid date', 'UTC', new Date(Number.NaN), { withOffset: false }, 'Invalid Date'],
  ])('writes %s', (_name, zone, time, options, text) => {
    process.env.TZ = zone;
    expect(localIsoText(time, options)).toBe(text);
  });

  it('keeps the instant with the offset, and the local date without it, when the zone changes', () => {
    process.env.TZ = 'Asia/Shanghai';
    // Made after the zone is set, because this constructor reads its arguments as local time.
    const midnight = new Date(2000, 4, 25);
    const instant = localIsoText(midnight);
    const calendar = localIsoText(midnight, { withOffset: false });
    process.env.TZ = 'America/Los_Angeles';
    expect(new Date(instant).getTime()).toBe(midnight.getTime());
    // A date-time text without an offset is parsed as local time, so it gives midnight on 25 May
    // in Los Angeles too, although that is a different instant.
    const readBack = new Date(calendar);
    expect([readBack.getFullYear(), readBack.getMonth() + 1, readBack.getDate(), readBack.getHours()]).toEqual([2000, 5, 25, 0]);
  });
});
