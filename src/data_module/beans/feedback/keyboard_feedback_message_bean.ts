/** One message of a feedback conversation, from the user or from support. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { textOrEmpty } from '../bean_json';
import { feedbackInt, feedbackText, firstValue } from './feedback_readers';

const supportSenderType = 2;

function textsOf(list: unknown[]): string[] {
  // A null entry names no image; its text "null" must not become an address.
  return list
    .filter((entry) => entry !== null && entry !== undefined)
    .map((entry) => textOrEmpty(entry))
    .filter((text) => text !== '');
}

/** A list of addresses, or the text of a JSON array of them; anything else gives none. */
function readImageUrls(value: unknown): string[] {
  if (Array.isArray(value)) return textsOf(value);
  if (typeof value !== 'string' || value === '') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? textsOf(decoded) : [];
  } catch {
    return [];
  }
}

export class KeyboardFeedbackMessageBean {
  id = 0;
  /** 2 is customer support; any other value is the user. */
  senderType = 0;
  content = '';
  imageUrls: string[] = [];
  createdAt = '';

  static fromJson(json: JsonMap): KeyboardFeedbackMessageBean {
    const bean = new KeyboardFeedbackMessageBean();
    bean.id = feedbackInt(json, ['id']);
    bean.senderType = feedbackInt(json, ['sender_type', 'senderType']);
    bean.content = feedbackText(json, ['content']);
    bean.imageUrls = readImageUrls(firstValue(json, ['image_urls', 'imageUrls']));
    // Messages carry their time as "cjsj" first, unlike the conversation.
    bean.createdAt = feedbackText(json, ['cjsj', 'createdAt']);
    return bean;
  }

  /** The label of the message bubble. */
  get senderName(): string {
    return this.senderType === supportSenderType ? '客服' : '我';
  }
}
