/**
 * The first-run configuration: the server time, the plan offered at uninstall (whose amount
 * the splash page hands to the native keyboard) and the keyboard guide's demo video address.
 */
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_convert_content';
import { parseDecimalInt, textOrEmpty, textOrNull } from '../bean_json';

/** An integer stays; otherwise the text must be a whole decimal number (a real is unset). */
function readStrictInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInt(textOrEmpty(value));
}

export class KeyboardInitPlanBean {
  planId: string | null = null;
  name: string | null = null;
  description: string | null = null;
  amount: string | null = null;
  originalAmount: string | null = null;
  memberLevel: number | null = null;
  durationDays: number | null = null;
  tag: string | null = null;
  payChannel: string | null = null;

  static fromJson(json: JsonMap): KeyboardInitPlanBean {
    const plan = new KeyboardInitPlanBean();
    plan.planId = textOrNull(json['planId']);
    plan.name = textOrNull(json['name']);
    plan.description = textOrNull(json['description']);
    plan.amount = textOrNull(json['amount']);
    plan.originalAmount = textOrNull(json['originalAmount']);
    plan.memberLevel = readStrictInt(json['memberLevel']);
    plan.durationDays = readStrictInt(json['durationDays']);
    plan.tag = textOrNull(json['tag']);
    plan.payChannel = textOrNull(json['payChannel']);
    return plan;
  }

  toJson(): JsonMap {
    return {
      planId: this.planId,
      name: this.name,
      description: this.description,
      amount: this.amount,
      originalAmount: this.originalAmount,
      memberLevel: this.memberLevel,
      durationDays: this.durationDays,
      tag: this.tag,
      payChannel: this.payChannel,
    };
  }
}

export class KeyboardInitConfigBean {
  serverTime: string | null = null;
  uninstallPlan: KeyboardInitPlanBean | null = null;
  guideDemoVideoUrl: string | null = null;

  static fromJson(json: JsonMap): KeyboardInitConfigBean {
    const bean = new KeyboardInitConfigBean();
    bean.serverTime = textOrNull(json['serverTime']);
    const plan = json['uninstallPlan'];
    // An empty plan object means no plan is offered.
    if (isJsonMap(plan) && Object.keys(plan).length > 0) bean.uninstallPlan = KeyboardInitPlanBean.fromJson(plan);
    bean.guideDemoVideoUrl = textOrNull(json['guideDemoVideoUrl']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      serverTime: this.serverTime,
      uninstallPlan: this.uninstallPlan ? this.uninstallPlan.toJson() : null,
      guideDemoVideoUrl: this.guideDemoVideoUrl,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
