/*
 * Checks how AdvisorQuota.fromJson turns loosely typed JSON into four settled values, and that the
 * shared zero quota is frozen. One table drives the parsing cases, each row holding its JSON and
 * the values expected from it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorQuota } from './advisor_quota';

/**
 * The four values after the JSON stand in the order in which the test body collects them from the
 * quota, so a reordering has to be made in both places.
 */
type QuotaRow = [name: string, json: JsonMap, limit: number, used: number, remain: number, resetDaily: boolean];

describe('AdvisorQuota.fromJson', () => {
  // Without a sent remainder it is the limit less the use: 10 - 3 gives 7, while 5 - 7 gives -2
  // and is raised to 0. The text 'many' is no number, so the limit falls back to 0.
  it.each<QuotaRow>([
    ['reads the camelCase keys', { limitDay: 5, usedToday: 2, remainToday: 1, resetDaily: false }, 5, 2, 1, false],
    ['reads the snake_case keys as text and number', { limit_day: '10', used_today: 3 }, 10, 3, 7, true],
    ['never computes a negative remainder', { limitDay: 5, usedToday: 7 }, 5, 7, 0, true],
    ['prefers a sent remainder over the computed one', { limitDay: 5, usedToday: 1, remain_today: '2' }, 5, 1, 2, true],
    ['computes the remainder from fallbacks too', { limitDay: 'many', usedToday: 2 }, 0, 2, 0, true],
    ['reads reset_daily "0" as false', { reset_daily: '0' }, 0, 0, 0, false],
    ['keeps resetting daily for an unknown flag', { resetDaily: 'no' }, 0, 0, 0, true],
    ['reads an empty object as the zero quota', {}, 0, 0, 0, true],
  ])('%s', (_name, json, limit, used, remain, resetDaily) => {
    const quota = AdvisorQuota.fromJson(json);
    expect([quota.limitDay, quota.usedToday, quota.remainToday, quota.resetDaily]).toEqual([
      limit,
      used,
      remain,
      resetDaily,
    ]);
  });

  it('has a zero quota that cannot be changed by a caller', () => {
    expect(AdvisorQuota.zero).toMatchObject({ limitDay: 0, usedToday: 0, remainToday: 0, resetDaily: true });
    // TypeScript's readonly is gone at run time, so it is the freeze that keeps one caller from
    // changing the instance all callers share.
    expect(Object.isFrozen(AdvisorQuota.zero)).toBe(true);
  });
});
