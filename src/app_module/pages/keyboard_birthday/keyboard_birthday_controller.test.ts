/*
 * Checks the birthday controller's date rules and the ways off its page, with clock, storage,
 * analytics and navigation replaced by stubs. The helper builds a controller around an optional
 * stored birthday; tests drive it through the handlers the page calls, then read its fields or the
 * log. The stubs write to one log, so an expected list also fixes the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { constellationOf, KeyboardBirthdayController, type KeyboardBirthdayDeps } from './keyboard_birthday_controller';

/**
 * Months count from 0 here, so this is 26 December 2026.
 */
const today = new Date(2026, 11, 26, 13, 30);

function controller(stored: Date | null = null, overrides: Partial<KeyboardBirthdayDeps> = {}, extra: unknown = '/app/user/tab/advisor') {
  const log: string[] = [];
  const c = new KeyboardBirthdayController({
    now: () => today,
    storedBirthday: () => stored,
    storeBirthday: async (date) => void log.push(`store ${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`),
    elementClick: (element) => void log.push(`click ${element}`),
    canGoBack: () => false,
    goBack: () => void log.push('back'),
    replaceWith: (path, args) => void log.push(`replace ${path} ${String(args)}`),
    ...overrides,
  });
  c.bindRoute(() => ({ location: '', path: '', query: {}, extra, error: null }) as never);
  return { c, log };
}

const shown = (c: KeyboardBirthdayController) => `${c.year}-${c.month}-${c.day}`;

describe('KeyboardBirthdayController', () => {
  it('without a stored birthday shows 25 May 2000 and its constellation', () => {
    const { c } = controller();
    expect(shown(c)).toBe('2000-5-25');
    expect(c.ageConstellationText).toBe('26岁 双子座');
    expect(c.years[0]).toBe(1900);
    expect(c.years.at(-1)).toBe(2026);
  });

  // Only the year is raised for 1899, while a date past today is replaced whole: 3 March 2031
  // gives 26 December 2026, not 3 March 2026.
  it.each([
    ['a year before 1900 keeps month and day', new Date(1899, 11, 31), '1900-12-31'],
    ['a date later this year becomes today', new Date(2026, 11, 30), '2026-12-26'],
    ['a later year becomes today', new Date(2031, 2, 3), '2026-12-26'],
    ['an ordinary date stays', new Date(1995, 1, 28), '1995-2-28'],
  ])('a stored birthday: %s', (_name, stored, expected) => {
    expect(shown(controller(stored).c)).toBe(expected);
  });

  // The day held is 31 when the month turns to 2, so it is cut to that February's length, and the
  // day list shrinks with it.
  it.each([
    [2001, 28],
    [2000, 29],
  ])('31 January followed by February %i gives day %i', (year, day) => {
    const { c } = controller(new Date(year, 0, 31));
    c.onMonthChanged(2);
    expect([c.month, c.day, c.days.length]).toEqual([2, day, day]);
  });

  // A sign starts on the cusp day itself: 21 December is below 22 and stays in the twelfth entry,
  // 22 December moves to the thirteenth.
  it.each([
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [6, 1, '双子座'],
  ])('month %i day %i is %s', (month, day, name) => {
    expect(constellationOf(month, day)).toBe(name);
  });

  it.each([
    ['exactly 20 years ago today', new Date(2006, 11, 26), 20],
    ['20 years ago tomorrow', new Date(2006, 11, 27), 19],
    ['earlier this year', new Date(2026, 0, 2), 0],
  ])('the age of a birthday %s is %s', (_name, stored, age) => {
    expect(controller(stored).c.age).toBe(age);
  });

  // The controller starts at 2000-5-25, so year 2000 and month 5 are no moves and log nothing.
  it('reports a wheel only when it moved to another value', () => {
    const { c, log } = controller();
    c.onYearChanged(2000);
    c.onYearChanged(1998);
    c.onMonthChanged(5);
    c.onDayChanged(3);
    expect(log).toEqual(['click year_picker', 'click day_picker']);
    expect(shown(c)).toBe('1998-5-3');
  });

  it('next stores local midnight of the date and opens the guide with the pending location', async () => {
    const { c, log } = controller(new Date(1990, 6, 8));
    await c.onNextButtonTap();
    expect(log).toEqual(['click next_button', 'store 1990-7-8 0:0', 'replace /app/nuvo_keyboard/guide /app/user/tab/advisor']);
  });

  // The handler catches the rejection itself, so the await resolves, and its early return leaves
  // the route unreplaced.
  it('a failed write stays on the page', async () => {
    const { c, log } = controller(null, { storeBirthday: () => Promise.reject(new Error('full')) });
    await c.onNextButtonTap();
    expect(log).toEqual(['click next_button']);
  });

  it('back with nothing below opens a gender page that still carries the pending location', () => {
    const { c, log } = controller();
    c.onBackTap();
    expect(log).toEqual(['click back_button', 'replace /app/nuvo_keyboard/gender_select /app/user/tab/advisor']);
  });

  it('back with a page below pops it', () => {
    const { c, log } = controller(null, { canGoBack: () => true });
    c.onBackTap();
    expect(log).toEqual(['click back_button', 'back']);
  });
});
