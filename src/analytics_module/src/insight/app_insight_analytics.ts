/**
 * The insight analytics facade: page visits, element views and clicks, business results,
 * payment steps and system results. Each event gets its documented key where one is known,
 * keeps only whitelisted extra fields, and is handed to the sinks later on the event loop,
 * so a tap never waits for the network. Nothing here throws to a caller: bad input drops the
 * event, and a failing sink is skipped.
 */
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { AppInsightEvent, AppInsightEventType } from './app_insight_event';
import { documentedEventKey } from './app_insight_event_keys';
import { sanitizeAppInsightExtra } from './app_insight_extra';
import { createInsightSessionId } from './app_insight_session';
import { Qx3InsightSink, type AppInsightSink, type InsightEventSender } from './app_insight_sink';

export type AppInsightExtra = Readonly<Record<string, unknown>>;

const advisorPage = 'app_user_tab_advisor';
const advisorPageEnterKey = 'advisor_page_enter';
const advisorPageExitKey = 'advisor_page_exit';

/** Unit tests run without sinks, so that no event leaves the process. */
function isTestRun(): boolean {
  return import.meta.env?.MODE === 'test';
}

function trimmedOrNull(value: string | null | undefined): string | null {
  const text = appTrim(value ?? '');
  return text === '' ? null : text;
}

interface DispatchOptions {
  eventKey?: string | null;
  elementName?: string | null;
  extra?: AppInsightExtra | null;
  pageName?: string | null;
}

/** The types that mean nothing without a documented key. */
const keyRequired = new Set([AppInsightEventType.business, AppInsightEventType.payment, AppInsightEventType.systemResult]);
/** The types that mean nothing without an element. */
const elementRequired = new Set([AppInsightEventType.elementView, AppInsightEventType.elementClick]);

export class AppInsightAnalytics {
  static get instance(): AppInsightAnalytics {
    return ServiceRegistry.find(AppInsightAnalytics);
  }


  private readonly sinks: AppInsightSink[];
  private readonly inFlight = new Set<Promise<void>>();
  private readonly now: () => Date;
  private currentPage: string | null = null;
  readonly sessionId: string | null;

  constructor(
    options: {
      sinks?: readonly AppInsightSink[];
      /** The event call the server's sink posts through; without one, and in unit tests, events go nowhere. */
      send?: InsightEventSender;
      sessionId?: string | null;
      now?: () => Date;
    } = {},
  ) {
    const send = options.send;
    this.sinks = [...(options.sinks ?? (isTestRun() || !send ? [] : [new Qx3InsightSink(send)]))];
    this.sessionId = options.sessionId !== undefined ? options.sessionId : createInsightSessionId();
    this.now = options.now ?? (() => new Date());
  }

  /** The page of the last page enter; the fallback page of events that name none. */
  get currentPageName(): string | null {
    return this.currentPage;
  }

  /** The sinks events go to, as a copy. */
  get sinkList(): readonly AppInsightSink[] {
    return [...this.sinks];
  }

  pageEnter(pageName: string, options: { eventKey?: string | null; extra?: AppInsightExtra; viewId?: string | null } = {}): void {
    this.guard(() => {
      const page = appTrim(pageName ?? '');
      if (page === '') return;
      this.currentPage = page;
      const eventKey = options.eventKey ?? (page === advisorPage ? advisorPageEnterKey : null);
      const extra: Record<string, unknown> = { ...(options.extra ?? {}) };
      const viewId = trimmedOrNull(options.viewId);
      if (viewId !== null) extra.view_id = viewId;
      void this.dispatch(AppInsightEventType.pageEnter, { eventKey, extra, pageName: page });
    });
  }

  pageExit(options: {
    durationMs: number;
    leaveReason: string | null | undefined;
    pageName?: string | null;
    viewId: string | null | undefined;
  }): void {
    this.guard(() => {
      const viewId = trimmedOrNull(options.viewId);
      const leaveReason = trimmedOrNull(options.leaveReason);
      const durationMs = options.durationMs;
      if (viewId === null || leaveReason === null || !(durationMs >= 0)) return;
      const eventKey = appTrim(options.pageName ?? '') === advisorPage ? advisorPageExitKey : null;
      const extra = { view_id: viewId, duration_ms: durationMs, leave_reason: leaveReason };
      void this.dispatch(AppInsightEventType.pageExit, { eventKey, extra, pageName: options.pageName });
    });
  }

  elementView(elementName: string, pageName: string, options: { eventKey?: string | null; extra?: AppInsightExtra } = {}): void {
    this.guard(() => {
      void this.dispatch(AppInsightEventType.elementView, { ...options, elementName, pageName });
    });
  }

  elementClick(elementName: string, pageName: string, options: { eventKey?: string | null; extra?: AppInsightExtra } = {}): void {
    this.guard(() => {
      void this.dispatch(AppInsightEventType.elementClick, { ...options, elementName, pageName });
    });
  }

  /** As `elementClick`, answering when the click has been handed to every sink. */
  elementClickAndWait(
    elementName: string,
    pageName: string,
    options: { eventKey?: string | null; extra?: AppInsightExtra } = {},
  ): Promise<void> {
    try {
      return this.dispatch(AppInsightEventType.elementClick, { ...options, elementName, pageName });
    } catch (error) {
      AppLog.d(`AppInsightAnalytics: 埋点记录失败: ${errorText(error)}`);
      return Promise.resolve();
    }
  }

  business(options: DispatchOptions = {}): void {
    this.guard(() => void this.dispatch(AppInsightEventType.business, options));
  }

  payment(options: Omit<DispatchOptions, 'elementName'> = {}): void {
    this.guard(() => void this.dispatch(AppInsightEventType.payment, options));
  }

  systemResult(options: DispatchOptions = {}): void {
    this.guard(() => void this.dispatch(AppInsightEventType.systemResult, options));
  }

  /** Resolves when every delivery started so far has finished (tests, and the exit hooks). */
  async flush(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private guard(record: () => void): void {
    try {
      record();
    } catch (error) {
      AppLog.d(`AppInsightAnalytics: 埋点记录失败: ${errorText(error)}`);
    }
  }

  private resolvePageName(pageName: string | null | undefined): string {
    return trimmedOrNull(pageName) ?? trimmedOrNull(this.currentPage) ?? '';
  }

  private resolveEventKey(
    eventKey: string | null | undefined,
    type: AppInsightEventType,
    page: string,
    element: string | null,
    extra: AppInsightExtra,
  ): string | null {
    const given = trimmedOrNull(eventKey);
    if (given !== null) return given;
    return documentedEventKey(`${type}|${page}|${element ?? ''}`, extra);
  }

  private dispatch(type: AppInsightEventType, options: DispatchOptions): Promise<void> {
    const page = this.resolvePageName(options.pageName);
    const element = trimmedOrNull(options.elementName);
    if (page === '') return Promise.resolve();
    if (elementRequired.has(type) && element === null) return Promise.resolve();
    const extra = options.extra ?? {};
    const eventKey = this.resolveEventKey(options.eventKey, type, page, element, extra);
    if (keyRequired.has(type) && eventKey === null) return Promise.resolve();
    const event = new AppInsightEvent({
      type,
      pageName: page,
      eventTime: this.now(),
      eventKey,
      elementName: element,
      sessionId: this.sessionId,
      extra: sanitizeAppInsightExtra(extra),
    });
    return this.deliver(event);
  }

  private deliver(event: AppInsightEvent): Promise<void> {
    const sinks = [...this.sinks];
    const delivery = new Promise<void>((resolve) => {
      setTimeout(async () => {
        for (const sink of sinks) {
          try {
            await sink.track(event);
          } catch (error) {
            AppLog.d(`AppInsightAnalytics: 埋点投递失败: ${errorText(error)}`);
          }
        }
        resolve();
      }, 0);
    });
    this.inFlight.add(delivery);
    void delivery.then(() => this.inFlight.delete(delivery));
    return delivery;
  }
}
