/**
 * The persona market's records: one card (`PersonaItemData`), the cached state of one tab and
 * category, the tab types, the category kinds the chips draw and the usage text. Plain data,
 * no I/O.
 */
import { resolveKeyboardMarketingBannerImageUrl } from '../../../data_module/beans/keyboard/keyboard_image_url';
import type { KeyboardPersonaCategoryBean, KeyboardPersonaItemBean } from '../../../data_module/beans/persona/keyboard_persona_market_bean';

/** The tab type the market's requests send. */
export type PersonaTabType = 'reply' | 'speak';

export const personaPageName = 'app_user_tab_persona';

export function personaRequestTabType(isSuperSay: boolean): PersonaTabType {
  return isSuperSay ? 'speak' : 'reply';
}

/** The tab as the controller's own analytics name it ("super" for the polish tab). */
export function personaAnalyticsTabType(isSuperSay: boolean): string {
  return isSuperSay ? 'super' : 'reply';
}

/** "reply:0", "speak:12": one cache entry per tab and category (0 = none chosen yet). */
export function personaCacheKey(tab: PersonaTabType, categoryId: number): string {
  return `${tab}:${categoryId}`;
}

/**
 * The most a card (and the add dialog) draws of a server's texts, in user characters: more than
 * any line or clamp shows, far less than a text that would hold the page while it is laid out.
 * The records keep the texts whole.
 */
export const personaShownLength = { name: 24, summary: 80, usage: 24, dialogSummary: 300 } as const;

/** One market card; replaced by a copy on change. */
export class PersonaItemData {
  constructor(
    readonly toneId: string,
    readonly name: string,
    readonly summary: string,
    readonly usageText: string,
    readonly avatarUrl: string,
    readonly emoji: string,
    readonly imageIconUrl: string,
    readonly isAdded: boolean,
    readonly sceneIds: readonly string[],
    readonly isLocked: boolean,
  ) {}

  /** `isLocked` null keeps the current value; `sceneIds` likewise. */
  copyWith(isAdded: boolean, isLocked: boolean | null, options: { sceneIds?: readonly string[] | null } = {}): PersonaItemData {
    return new PersonaItemData(
      this.toneId,
      this.name,
      this.summary,
      this.usageText,
      this.avatarUrl,
      this.emoji,
      this.imageIconUrl,
      isAdded,
      options.sceneIds ?? this.sceneIds,
      isLocked ?? this.isLocked,
    );
  }
}

/** The card of a market item; `isAdded` is the tab's own notion of added. */
export function personaItemFromBean(bean: KeyboardPersonaItemBean, isAdded: boolean): PersonaItemData {
  const toneId = bean.personaKey !== '' ? bean.personaKey : String(bean.id);
  return new PersonaItemData(
    toneId,
    bean.name,
    bean.summary,
    formatPersonaUsage(bean.useCount),
    resolveKeyboardMarketingBannerImageUrl(bean.avatar),
    bean.emojiIcon !== '' ? bean.emojiIcon : '🙂',
    resolveKeyboardMarketingBannerImageUrl(bean.imageIcon),
    isAdded,
    [...bean.sceneIds],
    bean.needVip && !isAdded,
  );
}

/** "9999次使用", "1.2万次使用", "10万次使用". */
export function formatPersonaUsage(count: number): string {
  if (count < 10000) return `${count}次使用`;
  const tenThousands = (Math.round(count / 1000) / 10).toFixed(1).replace(/\.0$/, '');
  return `${tenThousands}万次使用`;
}

/** What one tab and category looked like when last loaded. */
export class PersonaMarketCacheEntry {
  categories: KeyboardPersonaCategoryBean[] = [];
  items: PersonaItemData[] = [];
  categoryId = 0;
  page = 1;
  hasMore = true;
}

/** Categories by sort value, then id. */
export function sortPersonaCategories(categories: readonly KeyboardPersonaCategoryBean[]): KeyboardPersonaCategoryBean[] {
  return [...categories].sort((a, b) => a.sort - b.sort || a.id - b.id);
}

export type PersonaCategoryKind = 'weekly' | 'new' | 'daily' | 'other';

export function personaCategoryKind(name: string): PersonaCategoryKind {
  if (name.includes('本周排行')) return 'weekly';
  if (name.toLowerCase().includes('new')) return 'new';
  if (name.includes('日常必备')) return 'daily';
  return 'other';
}

/** The text a category chip shows. */
export function personaCategoryLabel(name: string): string {
  switch (personaCategoryKind(name)) {
    case 'weekly':
      return '🎉 本周排行';
    case 'new':
      return '✌️新上架';
    case 'daily':
      return '👏 日常必备';
    default:
      return name;
  }
}

/** What decides whether the cards slide in: the tab, the category and each card's tone, name and summary. */
export interface ShownCards {
  readonly tab: string;
  readonly categoryId: number;
  readonly items: readonly PersonaItemData[];
}

/**
 * Whether two card lists show the same cards, compared card by card without building any
 * text, and stopping at the first difference (a changed mark, such as an added check, keeps
 * them the same).
 */
export function sameShownCards(a: ShownCards, b: ShownCards): boolean {
  if (a.tab !== b.tab || a.categoryId !== b.categoryId) return false;
  if (a.items === b.items) return true;
  if (a.items.length !== b.items.length) return false;
  for (let i = 0; i < a.items.length; i++) {
    const x = a.items[i];
    const y = b.items[i];
    if (x !== y && (x.toneId !== y.toneId || x.name !== y.name || x.summary !== y.summary)) return false;
  }
  return true;
}
