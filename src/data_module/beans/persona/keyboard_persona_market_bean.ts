/**
 * One page of the persona market. The server sends either the current layout (top-level
 * "categories" and "items") or an older one ("tags", each with its personas under "tones");
 * both give the same records. Every value is read leniently, so no input raises an error.
 */
import { isJsonMap, jsonValueText, type JsonMap } from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';

function personaString(value: unknown): string {
  return value === null || value === undefined ? '' : appTrim(jsonValueText(value));
}

function personaInt(value: unknown, fallback = 0): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = appTrim(value === null || value === undefined ? 'null' : jsonValueText(value));
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

function personaBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = personaString(value).toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

function personaStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(personaString).filter((text) => text !== '') : [];
}

/** The value under the first key that holds one (not null); the value is converted once. */
function either(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** One category tab of the market. */
export class KeyboardPersonaCategoryBean {
  id = 0;
  /** The market tab the category belongs to: "reply" or "speak". */
  tabType = '';
  name = '';
  sort = 0;

  static fromJson(json: JsonMap): KeyboardPersonaCategoryBean {
    const bean = new KeyboardPersonaCategoryBean();
    bean.id = personaInt(json['id']);
    bean.tabType = personaString(either(json, 'tabType', 'tab_type'));
    bean.name = personaString(json['name']);
    bean.sort = personaInt(json['sort']);
    return bean;
  }
}

/** One persona offered in the market. */
export class KeyboardPersonaItemBean {
  id = 0;
  /** The tone id that adding the persona puts on the keyboard. */
  personaKey = '';
  name = '';
  avatar = '';
  summary = '';
  categoryId = 0;
  useCount = 0;
  emojiIcon = '';
  imageIcon = '';
  /** Already on the user's keyboard. */
  isAdded = false;
  /** The polish scenes the persona serves. */
  sceneIds: string[] = [];
  /** For members only. */
  needVip = false;

  static fromJson(json: JsonMap): KeyboardPersonaItemBean {
    const bean = new KeyboardPersonaItemBean();
    const iconType = personaString(either(json, 'iconType', 'icon_type')).toLowerCase();
    const iconValue = personaString(either(json, 'iconValue', 'icon_value'));
    bean.id = personaInt(json['id']);
    bean.personaKey = personaString(either(json, 'personaKey', 'persona_key'));
    bean.name = personaString(json['name']);
    bean.avatar = personaString(json['avatar']) || iconValue;
    bean.summary = personaString(json['summary']) || personaString(json['description']);
    bean.categoryId = personaInt(either(json, 'categoryId', 'category_id'));
    bean.useCount = personaInt(either(json, 'useCount', 'use_count'));
    bean.imageIcon = iconType === 'image' ? iconValue : '';
    bean.emojiIcon = iconType === 'image' ? '' : iconValue;
    // Flags are 1 or 0 on the wire; the text "true" is not a set flag here.
    bean.isAdded = personaInt(either(json, 'isAdded', 'is_added')) === 1;
    bean.sceneIds = personaStringList(either(json, 'sceneIds', 'scene_ids'));
    bean.needVip = personaInt(either(json, 'needVip', 'need_vip')) === 1;
    return bean;
  }
}

/** A tone of the older layout as a market item: its id, key and category filled in. */
function toneAsItem(tone: JsonMap, category: JsonMap): KeyboardPersonaItemBean {
  return KeyboardPersonaItemBean.fromJson({
    ...tone,
    id: either(tone, 'id', 'toneId'),
    personaKey: either(tone, 'personaKey', 'persona_key', 'toneId'),
    categoryId: either(tone, 'categoryId', 'category_id') ?? category['id'] ?? null,
  });
}

export class KeyboardPersonaMarketBean {
  categories: KeyboardPersonaCategoryBean[] = [];
  items: KeyboardPersonaItemBean[] = [];
  page = 1;
  hasMore = false;

  static fromJson(json: JsonMap): KeyboardPersonaMarketBean {
    const bean = new KeyboardPersonaMarketBean();
    const tags = json['tags'];
    if (Array.isArray(tags)) {
      const categories = tags.filter(isJsonMap);
      bean.categories = categories.map((category) => KeyboardPersonaCategoryBean.fromJson(category));
      bean.items = categories.flatMap((category) => objectsOf(category['tones']).map((tone) => toneAsItem(tone, category)));
    } else {
      bean.categories = objectsOf(json['categories']).map((category) => KeyboardPersonaCategoryBean.fromJson(category));
      bean.items = objectsOf(json['items']).map((item) => KeyboardPersonaItemBean.fromJson(item));
    }
    bean.page = personaInt(either(json, 'page', 'currentPage'), 1);
    bean.hasMore = personaBool(either(json, 'hasMore', 'has_more'));
    return bean;
  }
}
