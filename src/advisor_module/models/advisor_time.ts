/**
 * Reading the advisor server's timestamps and dates, and the clock the models fall back to.
 *
 * The built-in `Date` parser is not used: it reads a date without a time as UTC midnight (so a
 * birthday moves to the day before west of Greenwich), treats a space separator differently
 * per engine, and rolls 31 February over into March. Here a text without an offset is local
 * time, one with "Z" or an offset is that instant, and impossible dates are rejected.
 */

/** Gives the current time; injected so tests and callers can fix "now". */
export type AdvisorClock = () => Date;

export const systemAdvisorClock: AdvisorClock = () => new Date();

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null for local time. */
  offsetMinutes: number | null;
}

function readIsoParts(text: string | null | undefined): IsoParts | null {
  if (typeof text !== 'string') return null;
  const match = isoPattern.exec(text.trim());
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const parts: IsoParts = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: hour === undefined ? 0 : Number(hour),
    minute: minute === undefined ? 0 : Number(minute),
    second: second === undefined ? 0 : Number(second),
    millisecond: fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000),
    offsetMinutes: null,
  };
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    parts.offsetMinutes = sign * (offsetHours * 60 + offsetMinutes);
  } else if (zone !== undefined) {
    parts.offsetMinutes = 0;
  }
  const inRange =
    parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= daysInMonth(parts.year, parts.month) &&
    parts.hour <= 23 &&
    parts.minute <= 59 &&
    parts.second <= 59;
  return inRange ? parts : null;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps it free of local rules.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** A local date at midnight, with years below 100 kept as they are (the Date constructor maps them to 19xx). */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The instant of an ISO 8601 timestamp ("2025-03-01 20:15:00", "2025-03-01T12:15:00Z",
 * "2025-03-01T20:15:00.250+08:00", or a date alone, read as local midnight); null when the
 * text is no such timestamp.
 */
export function parseAdvisorTime(text: string | null | undefined): Date | null {
  const parts = readIsoParts(text);
  if (parts === null) return null;
  const { year, month, day, hour, minute, second, millisecond, offsetMinutes } = parts;
  if (offsetMinutes === null) {
    const local = localDate(year, month, day);
    local.setHours(hour, minute, second, millisecond);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const time = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * The calendar date an ISO text names, as local midnight: the date as written, whatever time
 * or offset follows it, so a birthday is the same day in every time zone. Null when unparsable.
 */
export function parseAdvisorDate(text: string | null | undefined): Date | null {
  const parts = readIsoParts(text);
  if (parts === null) return null;
  const date = localDate(parts.year, parts.month, parts.day);
  return Number.isNaN(date.getTime()) ? null : date;
}
