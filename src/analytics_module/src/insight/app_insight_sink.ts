/** Receivers of insight events; the one in use posts each event to the server's event endpoint. */
import { isPrivacyAccepted } from '../../../base_module/privacy_consent';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardEventReqBean } from '../../../data_module/beans/req/keyboard_event_req_bean';
import { AppInsightEventType, type AppInsightEvent } from './app_insight_event';

export interface AppInsightSink {
  track(event: AppInsightEvent): Promise<void>;
}

const qx3LogPrefix = 'AppInsightAnalytics[QX3]: ';

/** Hands one event request to the server; rejects when it did not arrive. */
export type InsightEventSender = (req: KeyboardEventReqBean) => Promise<unknown>;

/**
 * The quiet event call. Before consent (the consent page's own events) it goes out through the
 * HTTP kit alone, as the request layer would send it then, so the data layer stays unloaded
 * until the user agrees; afterwards through the keyboard API with the data layer started
 * (`startDataLayer`: the world's).
 */
export function insightEventSender(startDataLayer: () => Promise<unknown>): InsightEventSender {
  return async (req) => {
    if (!isPrivacyAccepted()) {
      const { postConsentEvent } = await import('../../../data_module/consent_event_request');
      return postConsentEvent(req);
    }
    const { KeyboardApi } = await import('../../../data_module/apis/keyboard_api');
    await startDataLayer();
    return new KeyboardApi().event(req);
  };
}

/** Posts each event through the quiet event call; a failure is logged and goes no further. */
export class Qx3InsightSink implements AppInsightSink {
  constructor(private readonly send: InsightEventSender) {}

  /** Business results travel as clicks on the wire; the data keeps "event_type" = "core_action". */
  static requestEventName(event: AppInsightEvent): string {
    return event.type === AppInsightEventType.business ? AppInsightEventType.elementClick : event.type;
  }

  async track(event: AppInsightEvent): Promise<void> {
    const eventName = Qx3InsightSink.requestEventName(event);
    try {
      await this.send(new KeyboardEventReqBean({ eventName, eventData: event.toEventData() }));
    } catch (error) {
      AppLog.d(`${qx3LogPrefix}上报失败 eventName=${eventName}, error=${errorText(error)}`);
    }
  }
}
