/** One page of the user's advisor conversations. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { AdvisorConversationBean } from './advisor_conversation_bean';
import { readAdvisorPage, type AdvisorPage } from './advisor_page';

/**
 * Has the same shape its constructor takes, so a page from readAdvisorPage can be passed straight
 * in.
 */
export class AdvisorConversationListBean implements AdvisorPage<AdvisorConversationBean> {
  readonly list: readonly AdvisorConversationBean[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;

  constructor(init: AdvisorPage<AdvisorConversationBean>) {
    // Copies the array but shares the conversation beans in it.
    this.list = [...init.list];
    this.total = init.total;
    this.page = init.page;
    this.pageSize = init.pageSize;
  }

  static fromJson(json: JsonMap): AdvisorConversationListBean {
    // The item reader can be passed unbound because it names its class instead of using "this".
    return new AdvisorConversationListBean(readAdvisorPage(json, AdvisorConversationBean.fromJson));
  }
}
