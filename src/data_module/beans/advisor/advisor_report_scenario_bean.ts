/** A situation the report foresees and what to do in it. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString } from './advisor_json';

/**
 * Either text may be empty; a scenario made from {} still counts as an entry when the report
 * decides whether to keep scenariosLabel.
 */
export class AdvisorReportScenarioBean {
  readonly condition: string;
  readonly action: string;

  constructor(init: { condition: string; action: string }) {
    this.condition = init.condition;
    this.action = init.action;
  }

  /**
   * AdvisorReportResultBean passes this method as a bare function, so it must not use `this`.
   */
  static fromJson(json: JsonMap): AdvisorReportScenarioBean {
    return new AdvisorReportScenarioBean({
      condition: readAdvisorString(json, 'condition'),
      action: readAdvisorString(json, 'action'),
    });
  }
}
