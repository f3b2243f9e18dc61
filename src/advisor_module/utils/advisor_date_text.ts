/**
 * The short Chinese date texts of the advisor's history and favourites lists. Days are
 * counted between calendar dates in local time, not in 24-hour spans: last night at 23:50 is
 * "昨天" at 08:00 this morning, and a day shortened or lengthened by a clock change still
 * counts as one day.
 */
import { systemAdvisorClock, type AdvisorClock } from '../models/advisor_time';

const dayMs = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole calendar days from the time's local date to today's; negative for a future date. */
function advisorDaysBefore(time: Date, now: Date): number {
  // Both dates as UTC midnights of their local calendar dates, so local offsets and clock
  // changes cannot make a day longer or shorter than 24 hours.
  const dayOf = (date: Date): number => {
    const midnight = new Date(0);
    // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
    midnight.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
    return midnight.getTime();
  };
  return Math.round((dayOf(now) - dayOf(time)) / dayMs);
}

function clockText(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** "今天", "昨天", "前天", else month and day ("3月5日"); future dates too are written as month and day. */
export function advisorRelativeDate(time: Date, now: AdvisorClock = systemAdvisorClock): string {
  if (Number.isNaN(time.getTime())) return '';
  switch (advisorDaysBefore(time, now())) {
    case 0:
      return '今天';
    case 1:
      return '昨天';
    case 2:
      return '前天';
    default:
      return `${time.getMonth() + 1}月${time.getDate()}日`;
  }
}

/** "今天 HH:mm" for today and the future, "昨天 HH:mm", else "MM-dd HH:mm" without the year. */
export function advisorRelativeDateTime(time: Date, now: AdvisorClock = systemAdvisorClock): string {
  if (Number.isNaN(time.getTime())) return '';
  const days = advisorDaysBefore(time, now());
  if (days < 1) return `今天 ${clockText(time)}`;
  if (days === 1) return `昨天 ${clockText(time)}`;
  return `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${clockText(time)}`;
}

/** "HH:mm" of the time. */
function advisorClockLabel(time: Date): string {
  return clockText(time);
}

/** The chat's day label: "今天" for today and the future, "昨天", "前天", else month and day ("3月5日"). */
function advisorDayLabel(time: Date, now: AdvisorClock = systemAdvisorClock): string {
  if (Number.isNaN(time.getTime())) return '';
  const days = advisorDaysBefore(time, now());
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  return `${time.getMonth() + 1}月${time.getDate()}日`;
}

/** The chat's day divider: "昨天 · 14:03". */
export function advisorTimeDividerLabel(time: Date, now: AdvisorClock = systemAdvisorClock): string {
  return `${advisorDayLabel(time, now)} · ${advisorClockLabel(time)}`;
}
