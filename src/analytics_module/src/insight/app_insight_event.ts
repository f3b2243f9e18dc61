/** One insight event and the flat map in which it is reported. */
import { localIsoText } from '../../../core/extensions/date_ext';
import { appTrim } from '../../../core/extensions/string_ext';

/** The kinds of insight event; each member is its wire name. */
export enum AppInsightEventType {
  pageEnter = 'page_enter',
  pageExit = 'page_exit',
  elementView = 'element_view',
  elementClick = 'element_click',
  business = 'core_action',
  payment = 'payment',
  systemResult = 'system_result',
}

const appInsightEventSchemaVersion = 'v2';


export class AppInsightEvent {
  readonly type: AppInsightEventType;
  /** Never empty: events without a page are dropped before they are built. */
  readonly pageName: string;
  /** The local time at dispatch. */
  readonly eventTime: Date;
  readonly eventKey: string | null;
  readonly elementName: string | null;
  readonly sessionId: string | null;
  /** Already reduced to the whitelisted fields. */
  readonly extra: Readonly<Record<string, unknown>>;

  constructor(init: {
    type: AppInsightEventType;
    pageName: string;
    eventTime: Date;
    eventKey?: string | null;
    elementName?: string | null;
    sessionId?: string | null;
    extra?: Readonly<Record<string, unknown>>;
  }) {
    this.type = init.type;
    this.pageName = init.pageName;
    this.eventTime = init.eventTime;
    this.eventKey = init.eventKey ?? null;
    this.elementName = init.elementName ?? null;
    this.sessionId = init.sessionId ?? null;
    this.extra = { ...(init.extra ?? {}) };
  }

  /**
   * The map the sink sends. The session id comes last: the event request keeps only the first
   * 20 entries, so a crowded extra map costs the session id before any event field.
   */
  toEventData(): Map<string, unknown> {
    const data = new Map<string, unknown>();
    data.set('event_schema_version', appInsightEventSchemaVersion);
    data.set('event_type', this.type);
    data.set('page_name', this.pageName);
    const eventKey = appTrim(this.eventKey ?? '');
    if (eventKey !== '') data.set('event_key', eventKey);
    const elementName = appTrim(this.elementName ?? '');
    if (elementName !== '') data.set('element_name', elementName);
    data.set('event_time', localIsoText(this.eventTime));
    for (const [key, value] of Object.entries(this.extra)) data.set(key, value);
    const sessionId = appTrim(this.sessionId ?? '');
    if (sessionId !== '') data.set('session_id', sessionId);
    return data;
  }
}

