/**
 * The settings page's pure rules: which skin an id stands for, which tones may be used, the
 * configuration the page builds from its state, how a saved configuration is merged with the
 * built one, and how the tone lists are copied, moved and cleaned up.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import { KeyboardConfigBean } from '../../../data_module/beans/keyboard/keyboard_config_bean';
import {
  LOCAL_SOLID_DAY_SKIN_ID,
  isLocalSolidKeyboardSkin,
  resolveInitialKeyboardSkinId,
  systemPrefersDarkAppearance,
} from '../../../data_module/beans/keyboard/keyboard_local_skins';
import type { KeyboardRightsBean } from '../../../data_module/beans/keyboard/keyboard_rights_bean';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { KeyboardToneBean } from '../../../data_module/beans/keyboard/keyboard_tone_bean';

/**
 * The skin an id selects among the known skins: no id (or "default") is the solid skin of the
 * system appearance; a server id that the known server skins do not list falls back to the
 * light solid skin; while no server skins are known any id stands.
 */
export function resolveSkinId(
  id: string | null | undefined,
  skins: readonly KeyboardSkinBean[],
  isDark: () => boolean = systemPrefersDarkAppearance,
): string {
  const t = appTrim(id ?? '');
  if (t === '' || t === 'default') return resolveInitialKeyboardSkinId(t, isDark);
  if (isLocalSolidKeyboardSkin(t)) return t;
  const serverSkins = skins.filter((skin) => {
    const skinId = appTrim(skin.skinId ?? '');
    return skinId !== '' && !isLocalSolidKeyboardSkin(skinId);
  });
  if (serverSkins.length > 0 && !serverSkins.some((skin) => skin.skinId === t)) return LOCAL_SOLID_DAY_SKIN_ID;
  return t;
}

/** Whether a tone may be used: free tones always, member tones by membership or unlock. */
export function canUseTone(tone: KeyboardToneBean, rights: KeyboardRightsBean | null): boolean {
  if (tone.memberOnly !== 1) return true;
  if (rights?.isMember === 1) return true;
  return (rights?.enabledToneIds ?? []).includes(tone.toneId ?? '');
}

/** The first usable tone's id; when none is usable the first tone's; "" for none. */
export function firstUsableToneId(tones: readonly KeyboardToneBean[], rights: KeyboardRightsBean | null): string {
  const usable = tones.find((tone) => canUseTone(tone, rights)) ?? tones[0];
  return usable?.toneId ?? '';
}

function trimmedOr(value: string | null | undefined, fallback: string): string {
  const text = appTrim(value ?? '');
  return text === '' ? fallback : text;
}

export interface KeyboardPageSelections {
  selectedToneId: string;
  selectedSkinId: string;
  vibrationEnabled: boolean;
  vibrationStrength: number;
  soundEnabled: boolean;
}

/** The configuration the page stands for: its selections over the current configuration. */
export function buildLocalKeyboardConfig(
  selections: KeyboardPageSelections,
  current: KeyboardConfigBean | null,
  skin: KeyboardSkinBean | null,
  rights: KeyboardRightsBean | null,
): KeyboardConfigBean {
  const config = new KeyboardConfigBean();
  config.defaultToneId = selections.selectedToneId;
  config.skinId = selections.selectedSkinId;
  config.backgroundImageUrl = skin?.backgroundImageUrl ?? '';
  config.dayBackgroundImageUrl = skin?.resolvedDayBackgroundImageUrl ?? '';
  config.nightBackgroundImageUrl = skin?.resolvedNightBackgroundImageUrl ?? '';
  config.dayBgColor = skin?.resolvedDayBgColor ?? '#E5F0FF';
  config.dayTextColor = trimmedOr(skin?.dayTextColor, '#181C29');
  config.nightBgColor = trimmedOr(skin?.nightBgColor, '#222222');
  config.nightTextColor = trimmedOr(skin?.nightTextColor, '#FFFFFF');
  config.vibrationEnabled = selections.vibrationEnabled ? 1 : 0;
  config.vibrationStrength = selections.vibrationStrength;
  config.soundEnabled = selections.soundEnabled ? 1 : 0;
  config.candidateCount = current?.candidateCount ?? 3;
  config.freeReplyLimitDay = rights?.replyLimitDay ?? current?.freeReplyLimitDay ?? 10;
  config.aiEnabled = current?.aiEnabled === 1 ? 1 : 0;
  config.payEnabled = current?.payEnabled === 1 ? 1 : 0;
  config.privacyUploadConfirmed = current?.privacyUploadConfirmed === 1 ? 1 : 0;
  config.homeBanner = current?.homeBanner ?? null;
  config.vipBanners = current?.vipBanners ?? null;
  return config;
}

const mergedFields = [
  'defaultToneId',
  'skinId',
  'backgroundImageUrl',
  'dayBackgroundImageUrl',
  'nightBackgroundImageUrl',
  'dayBgColor',
  'dayTextColor',
  'nightBgColor',
  'nightTextColor',
  'vibrationEnabled',
  'vibrationStrength',
  'soundEnabled',
  'candidateCount',
  'freeReplyLimitDay',
  'aiEnabled',
  'payEnabled',
  'privacyUploadConfirmed',
  'homeBanner',
  'vipBanners',
] as const satisfies readonly (keyof KeyboardConfigBean)[];

/** The server's saved values where it sent them, the page's built ones elsewhere. */
export function mergeSavedConfig(saved: KeyboardConfigBean | null, local: KeyboardConfigBean): KeyboardConfigBean {
  if (!saved) return local;
  const merged = new KeyboardConfigBean();
  const target = merged as unknown as Record<string, unknown>;
  const from = saved as unknown as Record<string, unknown>;
  const fallback = local as unknown as Record<string, unknown>;
  for (const field of mergedFields) target[field] = from[field] ?? fallback[field] ?? null;
  return merged;
}

/** A copy that the page's later edits leave alone. */
export const copyTones = (tones: readonly KeyboardToneBean[]): KeyboardToneBean[] => tones.map((tone) => KeyboardToneBean.fromJson(tone.toJson()));

/** The list with the entry at `from` moved to `to`; null when nothing would move. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** A server list naming one tone twice shows it once, where it first appears. */
export function dedupeTones(tones: readonly KeyboardToneBean[]): KeyboardToneBean[] {
  const seen = new Set<string>();
  return tones.filter((tone) => {
    const id = tone.toneId ?? '';
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
