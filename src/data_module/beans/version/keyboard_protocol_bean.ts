/** One protocol page (service agreement, privacy policy and the like) as HTML. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { textOrEmpty } from '../bean_json';

/** The first key whose value is not null and whose text is not empty. */
function firstNonEmpty(json: JsonMap, keys: string[]): string | null {
  for (const key of keys) {
    const text = textOrEmpty(json[key]);
    if (text !== '') return text;
  }
  return null;
}

export class KeyboardProtocolBean {
  title: string | null = null;
  contentHtml: string | null = null;

  static fromJson(json: JsonMap): KeyboardProtocolBean {
    const bean = new KeyboardProtocolBean();
    bean.title = firstNonEmpty(json, ['title']);
    bean.contentHtml = firstNonEmpty(json, ['contentHtml', 'content_html', 'content']);
    return bean;
  }
}
