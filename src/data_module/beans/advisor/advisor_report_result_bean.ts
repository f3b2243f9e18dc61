/**
 * An advice report. The model has written reports in several generations of field names, so
 * each content field tries its older names too. A section's label is kept only when the
 * section has content, so the view never draws a heading over nothing.
 */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import {
  readAdvisorObjectList,
  readAdvisorString,
  readAdvisorStringList,
  readAdvisorTextList,
} from './advisor_json';
import { advisorHeroTitleLines, isAdvisorBlank as isBlank } from './advisor_report_rules';
import { AdvisorReportScenarioBean } from './advisor_report_scenario_bean';
import { AdvisorReportScriptBean } from './advisor_report_script_bean';

export { advisorMaxHeroTitleLines } from './advisor_report_rules';

/**
 * The sections of an advice report, in reading order: each content section with its label. The
 * record read from the server and the advisor's view model both have this shape; `Script` and
 * `Scenario` are their own records of a suggested line and a foreseen situation.
 */
export interface AdvisorReportSections<Script, Scenario> {
  eyebrow: string;
  heroTitle: readonly string[];
  firstActionLabel: string;
  firstAction: string;
  whyFirstActionLabel: string;
  whyFirstAction: string;
  actionsLabel: string;
  actions: readonly string[];
  scriptsLabel: string;
  scripts: readonly Script[];
  scenariosLabel: string;
  scenarios: readonly Scenario[];
  boundaryLabel: string;
  boundary: string;
  disclaimer: string;
}

export type AdvisorReportResultFields = AdvisorReportSections<AdvisorReportScriptBean, AdvisorReportScenarioBean>;

/** "scripts" as a list of objects, else the single "script" of older reports with its note as label. */
function readScripts(json: JsonMap): AdvisorReportScriptBean[] {
  const scripts = readAdvisorObjectList(json, 'scripts', AdvisorReportScriptBean.fromJson);
  if (scripts.length > 0) return scripts;
  const text = readAdvisorString(json, 'script');
  if (text === '') return [];
  return [new AdvisorReportScriptBean({ label: readAdvisorString(json, 'scriptNote', { aliases: ['script_note'] }), text })];
}

export class AdvisorReportResultBean implements AdvisorReportResultFields {
  readonly eyebrow: string;
  readonly heroTitle: readonly string[];
  readonly firstActionLabel: string;
  readonly firstAction: string;
  readonly whyFirstActionLabel: string;
  readonly whyFirstAction: string;
  readonly actionsLabel: string;
  readonly actions: readonly string[];
  readonly scriptsLabel: string;
  readonly scripts: readonly AdvisorReportScriptBean[];
  readonly scenariosLabel: string;
  readonly scenarios: readonly AdvisorReportScenarioBean[];
  readonly boundaryLabel: string;
  readonly boundary: string;
  readonly disclaimer: string;

  constructor(init: AdvisorReportResultFields) {
    this.eyebrow = init.eyebrow;
    // The headline rule holds for every record, however it was made.
    this.heroTitle = advisorHeroTitleLines(init.heroTitle);
    this.firstActionLabel = init.firstActionLabel;
    this.firstAction = init.firstAction;
    this.whyFirstActionLabel = init.whyFirstActionLabel;
    this.whyFirstAction = init.whyFirstAction;
    this.actionsLabel = init.actionsLabel;
    this.actions = [...init.actions];
    this.scriptsLabel = init.scriptsLabel;
    this.scripts = [...init.scripts];
    this.scenariosLabel = init.scenariosLabel;
    this.scenarios = [...init.scenarios];
    this.boundaryLabel = init.boundaryLabel;
    this.boundary = init.boundary;
    this.disclaimer = init.disclaimer;
  }

  /** A report without a headline, a first action or a script is not worth showing. */
  get hasContent(): boolean {
    return this.heroTitle.length > 0 || !isBlank(this.firstAction) || this.scripts.length > 0;
  }

  static fromJson(json: JsonMap): AdvisorReportResultBean {
    const firstAction = readAdvisorString(json, 'firstAction', { aliases: ['first_action', 'action'] });
    const whyFirstAction = readAdvisorString(json, 'whyFirstAction', {
      aliases: ['why_first_action', 'actionObserve', 'action_observe'],
    });
    const actions = readAdvisorTextList(json, 'actions');
    const scripts = readScripts(json);
    const scenarios = readAdvisorObjectList(json, 'scenarios', AdvisorReportScenarioBean.fromJson);
    const boundary = readAdvisorString(json, 'boundary', { aliases: ['verdict', 'verdictBody', 'verdict_body'] });
    const labelIf = (present: boolean, key: string): string => (present ? readAdvisorString(json, key) : '');
    return new AdvisorReportResultBean({
      eyebrow: readAdvisorString(json, 'eyebrow'),
      heroTitle: readAdvisorStringList(json, 'heroTitle', { aliases: ['hero_title'] }),
      firstActionLabel: labelIf(!isBlank(firstAction), 'firstActionLabel'),
      firstAction,
      whyFirstActionLabel: labelIf(!isBlank(whyFirstAction), 'whyFirstActionLabel'),
      whyFirstAction,
      actionsLabel: labelIf(actions.length > 0, 'actionsLabel'),
      actions,
      scriptsLabel: labelIf(scripts.length > 0, 'scriptsLabel'),
      scripts,
      scenariosLabel: labelIf(scenarios.length > 0, 'scenariosLabel'),
      scenarios,
      boundaryLabel: labelIf(!isBlank(boundary), 'boundaryLabel'),
      boundary,
      disclaimer: readAdvisorString(json, 'disclaimer'),
    });
  }
}
