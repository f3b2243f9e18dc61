/*
 * Checks the two ISO text readers: one yields an instant, the other the calendar date as written.
 * The zone is set to New York so that local time and UTC differ and mixing them up changes the
 * results.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseAdvisorDate, parseAdvisorTime } from './advisor_time';

const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('parseAdvisorTime', () => {
  // Fraction digits past the millisecond are cut off, not rounded. The offset is subtracted to
  // reach UTC, so 20:15 at -02 becomes 22:15.
  it.each([
    ['2025-03-01T12:15:00Z', '2025-03-01T12:15:00.000Z'],
    ['2025-03-01T20:15:00.250+08:00', '2025-03-01T12:15:00.250Z'],
    ['2025-03-01T20:15:00+0800', '2025-03-01T12:15:00.000Z'],
    ['2025-03-01T20:15:00.123456789-02', '2025-03-01T22:15:00.123Z'],
    // Without an offset the text is local time (New York, UTC-5 in March before the change).
    ['2025-03-01 20:15:00', '2025-03-02T01:15:00.000Z'],
    ['2025-03-01T20:15', '2025-03-02T01:15:00.000Z'],
    [' 2025-03-01 ', '2025-03-01T05:00:00.000Z'],
  ])('%j is %s', (text, iso) => {
    expect(parseAdvisorTime(text)?.toISOString()).toBe(iso);
  });

  // Some texts fail the pattern, such as bare digits or slashes; others match it but fail the
  // range checks, such as 30 February, hour 24 or an offset of 25 hours.
  it.each([
    '',
    '   ',
    'not a time',
    '2025-02-30 10:00:00',
    '2025-13-01',
    '2025-03-01 24:00:00',
    '2025-03-01T10:00:00+25:00',
    '1700000000',
    '2025/03/01 10:00',
    null,
    undefined,
  ])('%j is no time', (text) => {
    expect(parseAdvisorTime(text)).toBeNull();
  });

  it('accepts 29 February only in a leap year', () => {
    expect(parseAdvisorTime('2024-02-29 08:00:00')).not.toBeNull();
    expect(parseAdvisorTime('2025-02-29 08:00:00')).toBeNull();
  });
});

describe('parseAdvisorDate', () => {
  // Expected months are zero-based, so 2 is March. Year 50 must stay 50 and not become 1950.
  it.each([
    ['2001-03-05', 2001, 2, 5],
    // The date as written, even where UTC midnight would be the evening before here.
    ['2001-03-05T00:00:00Z', 2001, 2, 5],
    ['2001-03-05T23:30:00+09:00', 2001, 2, 5],
    ['0050-06-01', 50, 5, 1],
  ])('%j is that local calendar date', (text, year, month, day) => {
    const date = parseAdvisorDate(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([year, month, day, 0]);
  });

  it.each(['2001-02-29', '05/03/2001', ''])('%j is no date', (text) => {
    expect(parseAdvisorDate(text)).toBeNull();
  });
});
