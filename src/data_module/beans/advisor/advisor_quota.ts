/** The user's daily allowance of advisor generations. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorBool, readAdvisorInt } from './advisor_json';

export class AdvisorQuota {
  readonly limitDay: number;
  readonly usedToday: number;
  readonly remainToday: number;
  /** Whether the allowance starts again every day. */
  readonly resetDaily: boolean;

  constructor(init: { limitDay: number; usedToday: number; remainToday: number; resetDaily: boolean }) {
    this.limitDay = init.limitDay;
    this.usedToday = init.usedToday;
    this.remainToday = init.remainToday;
    this.resetDaily = init.resetDaily;
  }

  /** The quota of a bootstrap that sent none: nothing allowed, nothing used, resets daily. */
  static readonly zero: AdvisorQuota = Object.freeze(
    new AdvisorQuota({ limitDay: 0, usedToday: 0, remainToday: 0, resetDaily: true }),
  );

  static fromJson(json: JsonMap): AdvisorQuota {
    const limitDay = readAdvisorInt(json, 'limitDay', { aliases: ['limit_day'] });
    const usedToday = readAdvisorInt(json, 'usedToday', { aliases: ['used_today'] });
    return new AdvisorQuota({
      limitDay,
      usedToday,
      // Older servers send only the limit and the use; an overdrawn day has none left, not less.
      remainToday: readAdvisorInt(json, 'remainToday', {
        aliases: ['remain_today'],
        fallback: Math.max(0, limitDay - usedToday),
      }),
      resetDaily: readAdvisorBool(json, 'resetDaily', { aliases: ['reset_daily'], fallback: true }),
    });
  }
}
