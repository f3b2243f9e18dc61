/**
 * The structured answers of the advisor: the report of an analysis and the shorter advice.
 * Both are immutable; every text is non-null ("" when absent), and the "effective" values give
 * the view its fallback headings so a report from an older model still reads completely.
 */
import type { AdvisorReportSections } from '../../data_module/beans/advisor/advisor_report_result_bean';
import {
  advisorDefaultActionsLabel,
  advisorDefaultAdviceScriptsLabel,
  advisorDefaultBoundaryLabel,
  advisorDefaultDisclaimer,
  advisorDefaultFirstActionLabel,
  advisorDefaultScenariosLabel,
  advisorDefaultScriptsLabel,
  advisorDefaultWhyFirstActionLabel,
  advisorEyebrowOr,
  advisorHeroTitleLines,
  advisorTextOr as orDefault,
  isAdvisorBlank as isBlank,
} from '../../data_module/beans/advisor/advisor_report_rules';

export {
  advisorDefaultAdviceScriptsLabel,
  advisorDefaultBoundaryLabel,
  advisorDefaultDisclaimer,
  advisorDefaultFirstActionLabel,
  advisorDefaultScenariosLabel,
  advisorDefaultScriptsLabel,
  advisorDefaultWhyFirstActionLabel,
} from '../../data_module/beans/advisor/advisor_report_rules';

/**
 * A character budget for typing a structured answer out: each text takes what is left of the
 * budget, in reading order, so a card cut to n characters shows exactly the first n characters
 * of its reveal text.
 */
class RevealBudget {
  constructor(private left: number) {}

  take(text: string): string {
    if (this.left <= 0 || text === '') return '';
    if (text.length > this.left) {
      const part = text.slice(0, this.left);
      this.left = 0;
      return part;
    }
    this.left -= text.length;
    return text;
  }

  /** Lines taken one by one, empty ones skipped; the list ends at the first line that yields nothing. */
  takeLines(lines: readonly string[]): string[] {
    const taken: string[] = [];
    for (const line of lines) {
      if (line === '') continue;
      const part = this.take(line);
      if (part === '') break;
      taken.push(part);
    }
    return taken;
  }

  /** Scripts taken label then text; each keeps its whole line for copying. */
  takeScripts(scripts: readonly AdvisorReportScript[]): AdvisorReportScript[] {
    const taken: AdvisorReportScript[] = [];
    for (const script of scripts) {
      const label = this.take(script.label);
      const text = this.take(script.text);
      if (label === '' && text === '') break;
      // A script typed in full copies as it always did; a partial one keeps its whole line.
      const copyText = script.copyText ?? (text === script.text ? null : script.text);
      taken.push(new AdvisorReportScript({ label, text, copyText }));
    }
    return taken;
  }
}

/** A line the user can send. */
export class AdvisorReportScript {
  readonly label: string;
  readonly text: string;
  /** The whole line, kept while `text` is only partly revealed. */
  readonly copyText: string | null;

  constructor(init: { label?: string; text?: string; copyText?: string | null }) {
    this.label = init.label ?? '';
    this.text = init.text ?? '';
    this.copyText = init.copyText ?? null;
    Object.freeze(this);
  }

  /** What the copy action puts on the clipboard: the whole line even while it is still typing. */
  get clipboardText(): string {
    return this.copyText != null && this.copyText !== '' ? this.copyText : this.text;
  }
}

/** How to react to one possible response of the other person. */
export class AdvisorReportScenario {
  readonly condition: string;
  readonly action: string;

  constructor(init: { condition?: string; action?: string }) {
    this.condition = init.condition ?? '';
    this.action = init.action ?? '';
    Object.freeze(this);
  }
}

export type AdvisorReportDataInit = Partial<AdvisorReportSections<AdvisorReportScript, AdvisorReportScenario>>;

export class AdvisorReportData implements AdvisorReportSections<AdvisorReportScript, AdvisorReportScenario> {
  readonly eyebrow: string;
  /** At most two non-blank headline lines. */
  readonly heroTitle: readonly string[];
  readonly firstActionLabel: string;
  readonly firstAction: string;
  readonly whyFirstActionLabel: string;
  readonly whyFirstAction: string;
  readonly actionsLabel: string;
  readonly actions: readonly string[];
  readonly scriptsLabel: string;
  readonly scripts: readonly AdvisorReportScript[];
  readonly scenariosLabel: string;
  readonly scenarios: readonly AdvisorReportScenario[];
  readonly boundaryLabel: string;
  readonly boundary: string;
  readonly disclaimer: string;

  constructor(init: AdvisorReportDataInit = {}) {
    this.eyebrow = init.eyebrow ?? '';
    // The limit holds for every report, however it was made, so the headline never grows a third line.
    this.heroTitle = Object.freeze(advisorHeroTitleLines(init.heroTitle ?? []));
    this.firstActionLabel = init.firstActionLabel ?? '';
    this.firstAction = init.firstAction ?? '';
    this.whyFirstActionLabel = init.whyFirstActionLabel ?? '';
    this.whyFirstAction = init.whyFirstAction ?? '';
    this.actionsLabel = init.actionsLabel ?? '';
    this.actions = Object.freeze([...(init.actions ?? [])]);
    this.scriptsLabel = init.scriptsLabel ?? '';
    this.scripts = Object.freeze([...(init.scripts ?? [])]);
    this.scenariosLabel = init.scenariosLabel ?? '';
    this.scenarios = Object.freeze([...(init.scenarios ?? [])]);
    this.boundaryLabel = init.boundaryLabel ?? '';
    this.boundary = init.boundary ?? '';
    this.disclaimer = init.disclaimer ?? '';
    Object.freeze(this);
  }

  static defaultActionsLabel(n: number): string {
    return advisorDefaultActionsLabel(n);
  }

  /** Nothing the user could act on; labels and the disclaimer alone do not count. */
  get isEmpty(): boolean {
    return (
      this.heroTitle.length === 0 &&
      this.actions.length === 0 &&
      this.scripts.length === 0 &&
      this.scenarios.length === 0 &&
      isBlank(this.firstAction) &&
      isBlank(this.whyFirstAction) &&
      isBlank(this.boundary)
    );
  }

  get heroText(): string {
    return this.heroTitle.join('');
  }

  effectiveEyebrow(topic: string | null | undefined): string {
    return advisorEyebrowOr(this.eyebrow, topic);
  }

  get effectiveFirstActionLabel(): string {
    return orDefault(this.firstActionLabel, advisorDefaultFirstActionLabel);
  }

  get effectiveWhyFirstActionLabel(): string {
    return orDefault(this.whyFirstActionLabel, advisorDefaultWhyFirstActionLabel);
  }

  get effectiveActionsLabel(): string {
    return orDefault(this.actionsLabel, AdvisorReportData.defaultActionsLabel(this.actions.length));
  }

  get effectiveScriptsLabel(): string {
    return orDefault(this.scriptsLabel, advisorDefaultScriptsLabel);
  }

  get effectiveScenariosLabel(): string {
    return orDefault(this.scenariosLabel, advisorDefaultScenariosLabel);
  }

  get effectiveBoundaryLabel(): string {
    return orDefault(this.boundaryLabel, advisorDefaultBoundaryLabel);
  }

  get effectiveDisclaimer(): string {
    return orDefault(this.disclaimer, advisorDefaultDisclaimer);
  }

  /** Every text of the report in reading order, with nothing between: what the typewriter types. */
  get revealText(): string {
    return [
      this.eyebrow,
      ...this.heroTitle,
      this.firstActionLabel,
      this.firstAction,
      this.whyFirstActionLabel,
      this.whyFirstAction,
      this.actionsLabel,
      ...this.actions,
      this.scriptsLabel,
      ...this.scripts.flatMap((script) => [script.label, script.text]),
      this.scenariosLabel,
      ...this.scenarios.flatMap((scenario) => [scenario.condition, scenario.action]),
      this.boundaryLabel,
      this.boundary,
      this.disclaimer,
    ].join('');
  }

  /** The report showing only the first n characters of its reveal text. */
  reveal(n: number): AdvisorReportData {
    const budget = new RevealBudget(n);
    const eyebrow = budget.take(this.eyebrow);
    const heroTitle = budget.takeLines(this.heroTitle);
    const firstActionLabel = budget.take(this.firstActionLabel);
    const firstAction = budget.take(this.firstAction);
    const whyFirstActionLabel = budget.take(this.whyFirstActionLabel);
    const whyFirstAction = budget.take(this.whyFirstAction);
    const actionsLabel = budget.take(this.actionsLabel);
    const actions = budget.takeLines(this.actions);
    const scriptsLabel = budget.take(this.scriptsLabel);
    const scripts = budget.takeScripts(this.scripts);
    const scenariosLabel = budget.take(this.scenariosLabel);
    const scenarios: AdvisorReportScenario[] = [];
    for (const scenario of this.scenarios) {
      const condition = budget.take(scenario.condition);
      const action = budget.take(scenario.action);
      if (condition === '' && action === '') break;
      scenarios.push(new AdvisorReportScenario({ condition, action }));
    }
    const boundaryLabel = budget.take(this.boundaryLabel);
    const boundary = budget.take(this.boundary);
    const disclaimer = budget.take(this.disclaimer);
    return new AdvisorReportData({
      eyebrow,
      heroTitle,
      firstActionLabel,
      firstAction,
      whyFirstActionLabel,
      whyFirstAction,
      actionsLabel,
      actions,
      scriptsLabel,
      scripts,
      scenariosLabel,
      scenarios,
      boundaryLabel,
      boundary,
      disclaimer,
    });
  }
}

export class AdvisorAdviceData {
  readonly title: string;
  readonly body: string;
  readonly scriptsLabel: string;
  readonly scripts: readonly AdvisorReportScript[];

  constructor(init: { title?: string; body?: string; scriptsLabel?: string; scripts?: readonly AdvisorReportScript[] } = {}) {
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    this.scriptsLabel = init.scriptsLabel ?? '';
    this.scripts = Object.freeze([...(init.scripts ?? [])]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return isBlank(this.title) && isBlank(this.body) && this.scripts.length === 0;
  }

  get effectiveScriptsLabel(): string {
    return orDefault(this.scriptsLabel, advisorDefaultAdviceScriptsLabel);
  }

  /** Title, body and every script's label and text; the scripts label is not typed. */
  get revealText(): string {
    return [this.title, this.body, ...this.scripts.flatMap((script) => [script.label, script.text])].join('');
  }

  /** The advice showing only the first n characters of its reveal text. */
  reveal(n: number): AdvisorAdviceData {
    const budget = new RevealBudget(n);
    const title = budget.take(this.title);
    const body = budget.take(this.body);
    return new AdvisorAdviceData({ title, body, scriptsLabel: '', scripts: budget.takeScripts(this.scripts) });
  }
}
