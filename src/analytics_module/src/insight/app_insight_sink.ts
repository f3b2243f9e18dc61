/** Receivers of insight events; the one in use posts each event to the server's event endpoint. */
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import { KeyboardEventReqBean } from '../../../data_module/beans/req/keyboard_event_req_bean';
import { AppInsightEventType, type AppInsightEvent } from './app_insight_event';

export interface AppInsightSink {
  track(event: AppInsightEvent): Promise<void>;
}

export const qx3LogPrefix = 'AppInsightAnalytics[QX3]: ';

/** Posts each event through the quiet event call; a failure is logged and goes no further. */
export class Qx3InsightSink implements AppInsightSink {
  constructor(private readonly api: Pick<KeyboardApi, 'event'> = new KeyboardApi()) {}

  /** Business results travel as clicks on the wire; the data keeps "event_type" = "core_action". */
  static requestEventName(event: AppInsightEvent): string {
    return event.type === AppInsightEventType.business ? AppInsightEventType.elementClick : event.type;
  }

  async track(event: AppInsightEvent): Promise<void> {
    const eventName = Qx3InsightSink.requestEventName(event);
    try {
      await this.api.event(new KeyboardEventReqBean({ eventName, eventData: event.toEventData() }));
    } catch (error) {
      AppLog.d(`${qx3LogPrefix}上报失败 eventName=${eventName}, error=${errorText(error)}`);
    }
  }
}
