/** Feedback conversations with customer support: a page of them, one with its messages. */
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_convert_content';
import { feedbackInt, feedbackText } from './feedback_readers';
import { KeyboardFeedbackMessageBean } from './keyboard_feedback_message_bean';

/** One conversation as the list and the detail show it. */
export class KeyboardFeedbackBean {
  id = 0;
  feedbackTypeName = '';
  /** The handling state code set by support. */
  handleZt = 0;
  handleZtName = '';
  lastMessagePreview = '';
  lastMessageTime = '';
  /** Messages the user has not read yet. */
  userUnreadCount = 0;

  static fromJson(json: JsonMap): KeyboardFeedbackBean {
    const bean = new KeyboardFeedbackBean();
    bean.id = feedbackInt(json, ['id']);
    bean.feedbackTypeName = feedbackText(json, ['feedback_type_name', 'feedbackTypeName']);
    bean.handleZt = feedbackInt(json, ['handle_zt', 'handleZt']);
    bean.handleZtName = feedbackText(json, ['handle_zt_name', 'handleZtName']);
    bean.lastMessagePreview = feedbackText(json, ['last_message_preview', 'lastMessagePreview', 'content']);
    bean.lastMessageTime = feedbackText(json, ['last_message_time', 'lastMessageTime', 'cjsj']);
    bean.userUnreadCount = feedbackInt(json, ['user_unread_count', 'userUnreadCount']);
    return bean;
  }
}

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** One page of conversations, read from the list endpoint's whole envelope. */
export class KeyboardFeedbackListBean {
  list: KeyboardFeedbackBean[] = [];
  page = 1;
  pageSize = 20;
  /** Total number of conversations. */
  count = 0;

  static fromJson(json: JsonMap): KeyboardFeedbackListBean {
    const bean = new KeyboardFeedbackListBean();
    bean.list = objectsOf(json['data']).map((entry) => KeyboardFeedbackBean.fromJson(entry));
    bean.page = feedbackInt(json, ['page'], 1);
    bean.pageSize = feedbackInt(json, ['pagesize', 'pageSize'], 20);
    bean.count = feedbackInt(json, ['count']);
    return bean;
  }
}

/** One conversation with its messages; the conversation is never absent. */
export class KeyboardFeedbackDetailBean {
  feedback = new KeyboardFeedbackBean();
  messages: KeyboardFeedbackMessageBean[] = [];
  count = 0;

  static fromJson(json: JsonMap): KeyboardFeedbackDetailBean {
    const bean = new KeyboardFeedbackDetailBean();
    const feedback = json['feedback'];
    bean.feedback = KeyboardFeedbackBean.fromJson(isJsonMap(feedback) ? feedback : {});
    bean.messages = objectsOf(json['messages']).map((entry) => KeyboardFeedbackMessageBean.fromJson(entry));
    bean.count = feedbackInt(json, ['count']);
    return bean;
  }
}

/**
 * The reply to sending a message. It may carry the message id and the handling state, but the
 * caller only needs to know that the send succeeded, so nothing is kept.
 */
export class KeyboardFeedbackMessageResultBean {
  static fromJson(_json: JsonMap): KeyboardFeedbackMessageResultBean {
    return new KeyboardFeedbackMessageResultBean();
  }
}
