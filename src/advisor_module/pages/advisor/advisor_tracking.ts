/**
 * The advisor page's analytics: every report goes through here, and a report that fails is
 * written to the debug log rather than breaking the page. It also keeps the once-per-conversation
 * marks (the first report seen, the interview entered and completed, an own answer typed), which
 * a new conversation clears.
 */
import type { AppInsightExtra } from '../../../analytics_module/src/insight/app_insight_analytics';
import { errorText as describeError } from '../../../core/log';
import type { AdvisorAnalytics } from './advisor_deps';

export class AdvisorTracking {
  reportViewTracked = false;
  exitBeforeReportTracked = false;
  followupEnterTracked = false;
  followupCompleteTracked = false;
  /** Answer ids whose own-answer input was reported. */
  readonly customInputTrackedIds = new Set<string>();

  constructor(
    private readonly analytics: AdvisorAnalytics,
    private readonly log: (line: string) => void,
  ) {}

  /** A new conversation reports its firsts again. */
  resetConversation(): void {
    this.reportViewTracked = false;
    this.exitBeforeReportTracked = false;
    this.resetInterview();
    this.customInputTrackedIds.clear();
  }

  /** A new session enters and completes its interview anew. */
  resetInterview(): void {
    this.followupEnterTracked = false;
    this.followupCompleteTracked = false;
  }

  click(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.safely(() => this.analytics.elementClick(eventKey, elementName, extra));
  }

  view(eventKey: string, elementName: string, extra: AppInsightExtra = {}): void {
    this.safely(() => this.analytics.elementView(eventKey, elementName, extra));
  }

  business(eventKey: string, elementName: string | null, extra: AppInsightExtra = {}): void {
    this.safely(() => this.analytics.business(eventKey, elementName, extra));
  }

  system(eventKey: string, elementName: string, extra: AppInsightExtra): void {
    this.safely(() => this.analytics.systemResult(eventKey, elementName, extra));
  }

  /** The first report of the conversation is seen. */
  reportShown(): void {
    if (this.reportViewTracked) return;
    this.reportViewTracked = true;
    this.exitBeforeReportTracked = false;
    this.view('advisor_report_view', 'advisor_report');
    this.business('advisor_report_success', 'advisor_report');
  }

  /** A conversation left before its first report is reported once. */
  exitBeforeReport(sessionStarted: boolean): void {
    if (this.exitBeforeReportTracked) return;
    if (!sessionStarted || this.reportViewTracked) return;
    this.exitBeforeReportTracked = true;
    this.business('advisor_exit_before_report', null);
  }

  private safely(report: () => void): void {
    try {
      report();
    } catch (error) {
      this.log(`顾问埋点上报失败: ${describeError(error)}`);
    }
  }
}
