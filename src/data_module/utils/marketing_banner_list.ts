/**
 * The one rule for a page's banner list from the banner endpoint: enabled banners (a missing
 * flag counts as enabled) by sort value, then id, missing values counting as 0. An answer that
 * fails, is refused or brings no banner gives null, and the page keeps the banners it shows.
 */
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import type { KeyboardMarketingBannerBean } from '../beans/keyboard/keyboard_marketing_banner_bean';

const successCodes = [200, 1];

export interface MarketingBannerAnswer {
  readonly code: number | null;
  readonly data: readonly KeyboardMarketingBannerBean[] | null;
}

function sortEnabledMarketingBanners(banners: readonly KeyboardMarketingBannerBean[]): KeyboardMarketingBannerBean[] {
  return banners
    .filter((banner) => banner.enabled !== false)
    .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0) || (a.id ?? 0) - (b.id ?? 0));
}

/** The banners to show, or null to keep the current ones; never throws (`what` names the list in the log). */
export async function loadMarketingBanners(fetch: () => Promise<MarketingBannerAnswer>, what: string): Promise<KeyboardMarketingBannerBean[] | null> {
  try {
    const res = await fetch();
    const banners = sortEnabledMarketingBanners(res.data ?? []);
    return successCodes.includes(res.code ?? -1) && banners.length > 0 ? banners : null;
  } catch (error) {
    AppLog.d(`${what}加载失败: ${errorText(error)}`);
    return null;
  }
}

export interface MarketingBannerTap {
  /** The banner id as text; "0" when it has none. */
  readonly id: string;
  /** The action type, trimmed and lower-cased ("" when missing). */
  readonly type: string;
  /** The action value, trimmed ("" when missing). */
  readonly target: string;
  /** The tap's report fields, each only when present. */
  readonly extra: Record<string, unknown>;
}

/** The banner id as decimal text; "0" when it has none. */
export function marketingBannerIdText(banner: KeyboardMarketingBannerBean): string {
  return String(banner.id ?? 0);
}

/** The fields a banner's view or tap reports: the id unless it is "0", the action type and target when not empty. */
export function marketingBannerReportExtra(id: string, type: string, target: string): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  if (id !== '0') extra.bannerId = id;
  if (type !== '') extra.actionType = type;
  if (target !== '') extra.actionTarget = target;
  return extra;
}

/** What a tap on a banner reports and acts on. */
export function marketingBannerTap(banner: KeyboardMarketingBannerBean): MarketingBannerTap {
  const id = marketingBannerIdText(banner);
  const type = appTrim(banner.actionType ?? '').toLowerCase();
  const target = appTrim(banner.actionValue ?? '');
  return { id, type, target, extra: marketingBannerReportExtra(id, type, target) };
}
