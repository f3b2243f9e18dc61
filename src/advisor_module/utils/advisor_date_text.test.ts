/*
 * Pins the advisor's three date texts (list date, list date with clock time, chat divider) to
 * exact strings. Each case hands the function a time and a fixed clock made by `at`, so no result
 * depends on when the tests run. The instants carry their own offset, while the zone set by a
 * block's `beforeAll` decides which local day and clock time they fall on. Shanghai covers the
 * ordinary wording, and New York covers days of 23 and 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advisorRelativeDate, advisorRelativeDateTime, advisorTimeDividerLabel } from './advisor_date_text';

// The texts depend on the local calendar, so each block pins the zone it is about.
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Returns a clock, not a date, because the functions under test call `now()` themselves. Building
 * a clock before `beforeAll` has set the zone is harmless: the offset in the text already fixes
 * the instant.
 */
const at = (iso: string) => () => new Date(iso);

describe('in Shanghai (UTC+8)', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  const now = at('2025-03-05T08:00:00+08:00');

  // Columns: case name, time, text of `advisorRelativeDate`, text of `advisorRelativeDateTime`.
  // The two differ on purpose: for tomorrow the day count is -1, which the first writes as "3月6日"
  // and the second folds into "今天 01:02". Two days back, only the first says "前天".
  it.each([
    ['earlier today', '2025-03-05T00:00:00+08:00', '今天', '今天 00:00'],
    ['late yesterday evening, under 24 hours ago', '2025-03-04T23:50:00+08:00', '昨天', '昨天 23:50'],
    ['first minute of the day before yesterday', '2025-03-03T00:00:00+08:00', '前天', '03-03 00:00'],
    ['three days ago', '2025-03-02T09:07:00+08:00', '3月2日', '03-02 09:07'],
    ['last year, same month and day shows no year', '2024-03-05T10:30:00+08:00', '3月5日', '03-05 10:30'],
    ['later today', '2025-03-05T22:15:00+08:00', '今天', '今天 22:15'],
    ['tomorrow', '2025-03-06T01:02:00+08:00', '3月6日', '今天 01:02'],
    ['next year', '2026-01-09T13:00:00+08:00', '1月9日', '今天 13:00'],
    // 16:30 UTC on the 4th is already the 5th here.
    ['UTC evening that is local today', '2025-03-04T16:30:00Z', '今天', '今天 00:30'],
    ['UTC afternoon that is local yesterday', '2025-03-04T15:59:00Z', '昨天', '昨天 23:59'],
  ])('%s', (_name, time, dateText, dateTimeText) => {
    expect(advisorRelativeDate(new Date(time), now)).toBe(dateText);
    expect(advisorRelativeDateTime(new Date(time), now)).toBe(dateTimeText);
  });

  it('counts across a year end: 31 December is yesterday on 1 January', () => {
    const newYear = at('2025-01-01T00:05:00+08:00');
    expect(advisorRelativeDate(new Date('2024-12-31T23:59:00+08:00'), newYear)).toBe('昨天');
    expect(advisorRelativeDate(new Date('2024-12-30T12:00:00+08:00'), newYear)).toBe('前天');
    // Three days back, so past the named days and into the "MM-dd" form.
    expect(advisorRelativeDateTime(new Date('2024-12-29T08:00:00+08:00'), newYear)).toBe('12-29 08:00');
  });

  it('counts across a leap day', () => {
    const march = at('2024-03-01T09:00:00+08:00');
    expect(advisorRelativeDate(new Date('2024-02-29T09:00:00+08:00'), march)).toBe('昨天');
    // 28 February is two days before 1 March only because 2024 has a 29th.
    expect(advisorRelativeDate(new Date('2024-02-28T09:00:00+08:00'), march)).toBe('前天');
  });

  it('gives an empty text for an invalid time instead of "NaN月NaN日"', () => {
    expect(advisorRelativeDate(new Date(Number.NaN), now)).toBe('');
    expect(advisorRelativeDateTime(new Date(Number.NaN), now)).toBe('');
  });
});

describe('in New York, across clock changes', () => {
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });

  it('a 23-hour day still counts as a whole day (spring forward, 9 March 2025)', () => {
    // Under 23 hours have passed since the start of 9 March, which is yesterday all the same.
    const now = at('2025-03-10T00:10:00-04:00');
    // Only 22 h 40 min apart, so dividing elapsed time by 24 hours and rounding down would give 0,
    // "今天".
    expect(advisorRelativeDate(new Date('2025-03-09T00:30:00-05:00'), now)).toBe('昨天');
    expect(advisorRelativeDateTime(new Date('2025-03-09T00:30:00-05:00'), now)).toBe('昨天 00:30');
    // Under 47 hours, but two calendar days.
    expect(advisorRelativeDate(new Date('2025-03-08T00:30:00-05:00'), now)).toBe('前天');
    expect(advisorRelativeDateTime(new Date('2025-03-08T00:30:00-05:00'), now)).toBe('03-08 00:30');
  });

  it('a 25-hour day is one day, whatever the hours say (fall back, 2 November 2025)', () => {
    // 25.5 hours apart across the 25-hour day, yet two calendar days.
    const now = at('2025-11-03T00:15:00-05:00');
    const time = new Date('2025-11-01T23:45:00-04:00');
    // Elapsed time would round to one day here and wrongly give "昨天".
    expect(advisorRelativeDate(time, now)).toBe('前天');
    expect(advisorRelativeDate(new Date('2025-11-02T00:10:00-04:00'), now)).toBe('昨天');
  });

  it('writes the local clock time, not UTC', () => {
    const now = at('2025-06-10T12:00:00-04:00');
    // 03:04 UTC is 23:04 on 9 June at UTC-4, so both the day and the clock must come from local
    // getters.
    expect(advisorRelativeDateTime(new Date('2025-06-10T03:04:00Z'), now)).toBe('昨天 23:04');
  });
});

describe('the chat day divider (Shanghai)', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  const now = at('2025-03-05T08:00:00+08:00');

  // The divider mixes the two list rules: it keeps "前天" like the date text, but reads any future
  // day as "今天" like the date-time text. Month and day stay unpadded while the clock is padded.
  it.each([
    ['earlier today', '2025-03-05T00:05:00+08:00', '今天 · 00:05'],
    ['yesterday afternoon', '2025-03-04T14:03:00+08:00', '昨天 · 14:03'],
    ['the day before yesterday', '2025-03-03T09:00:00+08:00', '前天 · 09:00'],
    ['ten days ago, without year or leading zeros', '2025-02-23T07:08:00+08:00', '2月23日 · 07:08'],
    ['a future time reads as today', '2025-03-07T10:00:00+08:00', '今天 · 10:00'],
  ])('%s', (_name, time, label) => {
    expect(advisorTimeDividerLabel(new Date(time), now)).toBe(label);
  });
});
