/** A message the report suggests the user say, with a short label. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorString } from './advisor_json';

export class AdvisorReportScriptBean {
  readonly label: string;
  readonly text: string;

  constructor(init: { label: string; text: string }) {
    this.label = init.label;
    this.text = init.text;
  }

  static fromJson(json: JsonMap): AdvisorReportScriptBean {
    return new AdvisorReportScriptBean({
      label: readAdvisorString(json, 'label'),
      text: readAdvisorString(json, 'text'),
    });
  }
}
