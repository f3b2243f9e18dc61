/** The advisor's start-up settings: whether it is on, the daily quota and the opening texts. */
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_convert_content';
import { readAdvisorBool, readAdvisorString, readAdvisorStringList } from './advisor_json';
import { AdvisorQuota } from './advisor_quota';

/**
 * Used when the title is missing or blank. The tests repeat this text literally, so a change here
 * has to be made there too.
 */
export const advisorDefaultTitle = '晴屿顾问在这里';
export const advisorDefaultSubtitle = '有什么感情困惑都可以问我哦～';

export class AdvisorBootstrapBean {
  /**
   * False when the key is missing, so an empty answer leaves the advisor switched off.
   */
  readonly enabled: boolean;
  readonly quota: AdvisorQuota;
  /** Questions offered as one-tap starters. */
  readonly quickQuestions: readonly string[];
  readonly title: string;
  readonly subtitle: string;

  constructor(init: {
    enabled: boolean;
    quota: AdvisorQuota;
    quickQuestions: readonly string[];
    title: string;
    subtitle: string;
  }) {
    this.enabled = init.enabled;
    this.quota = init.quota;
    // Copied, so later edits of the caller's array do not reach the bean.
    this.quickQuestions = [...init.quickQuestions];
    this.title = init.title;
    this.subtitle = init.subtitle;
  }

  static fromJson(json: JsonMap): AdvisorBootstrapBean {
    // Anything but an object, such as a text or an array, gives the zero quota, so this field is
    // never null, unlike the quota of AdvisorChatStatusBean.
    const quota = json['quota'];
    return new AdvisorBootstrapBean({
      enabled: readAdvisorBool(json, 'enabled'),
      quota: isJsonMap(quota) ? AdvisorQuota.fromJson(quota) : AdvisorQuota.zero,
      quickQuestions: readAdvisorStringList(json, 'quickQuestions', { aliases: ['quick_questions'] }),
      title: readAdvisorString(json, 'title', { fallback: advisorDefaultTitle }),
      subtitle: readAdvisorString(json, 'subtitle', { fallback: advisorDefaultSubtitle }),
    });
  }
}
