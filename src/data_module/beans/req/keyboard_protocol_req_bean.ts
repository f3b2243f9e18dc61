/** The request for one agreement page in one language. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import type { WebViewProtocolType } from '../../../route_module/bean/webview_route_bean';

export class KeyboardProtocolReqBean {
  constructor(
    /** Sent as its wire text: "service", "privacy", "member" or "account_cancel". */
    readonly type: WebViewProtocolType,
    readonly lang: string,
  ) {}

  toJson(): JsonMap {
    return { type: this.type, lang: this.lang };
  }
}
