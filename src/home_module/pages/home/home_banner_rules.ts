/**
 * Which banners the home tab shows and where a tap on one leads. Server-configured targets are
 * outside input: only in-app "/app/…" paths are opened as routes and only https addresses in the
 * web view.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';

/** Whether a banner's user scope admits this user; unknown scopes admit nobody. */
function homePromotionScopeAdmits(
  scope: string | null | undefined,
  accountType: string,
  rights: KeyboardRightsBean | null,
): boolean {
  const isMember = rights?.isMember === 1;
  switch (appTrim(scope ?? '')) {
    case '':
    case 'all':
      return true;
    case 'guest':
      return accountType !== 'formal';
    case 'login_non_member':
      return accountType === 'formal' && !isMember;
    case 'member':
      return isMember;
    default:
      return false;
  }
}

/** The promotion cards for this user: none for permanent members. */
export function resolveHomePromotionBanners(
  config: KeyboardConfigBean | null,
  accountType: string,
  rights: KeyboardRightsBean | null,
): KeyboardMarketingBannerBean[] {
  if (rights?.isPermanentMemberRights) return [];
  if (!config) return [];
  const candidates = config.homeBanners ?? (config.homeBanner ? [config.homeBanner] : []);
  return candidates.filter(
    (banner) =>
      banner.enabled !== false &&
      homePromotionScopeAdmits(banner.userScope, accountType, rights) &&
      (appTrim(banner.resolvedImageUrl) !== '' || appTrim(banner.imageUrl ?? '') !== ''),
  );
}

/** What a promotion tap reports as its target. */
export function homeBannerActionTarget(type: string, value: string): string {
  if (type === 'app_route') {
    try {
      const path = new URL(value, 'app://local').pathname;
      return appTrim(path) !== '' ? path : value;
    } catch {
      return value;
    }
  }
  if (type === 'app_dialog') {
    try {
      const code = appTrim(new URL(value, 'app://local').searchParams.get('activityCode') ?? '');
      if (code !== '') return code;
    } catch {
      // falls through to the value before its query
    }
    return value.split('?', 1)[0];
  }
  return type !== '' ? type : 'unknown';
}

export type HomeImageBannerAction =
  | { kind: 'none' }
  | { kind: 'route'; target: string }
  | { kind: 'web'; target: string }
  | { kind: 'badRoute' }
  | { kind: 'unsupported' };

/** Where an image banner leads, from its lower-cased action type and trimmed target. */
export function resolveHomeImageBannerAction(type: string, target: string): HomeImageBannerAction {
  if (type === 'none' || target === '') return { kind: 'none' };
  if (type === 'app_route') {
    const inApp = target.startsWith('/app/') && !/[\\]/.test(target) && !target.includes('//');
    return inApp ? { kind: 'route', target } : { kind: 'badRoute' };
  }
  if (type === 'https' || /^https?:\/\//i.test(target)) {
    return isHttpsAddress(target) ? { kind: 'web', target } : { kind: 'unsupported' };
  }
  return { kind: 'unsupported' };
}

function isHttpsAddress(target: string): boolean {
  try {
    const url = new URL(target);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}
