/**
 * Turns a skin's image addresses into addresses the native keyboard can open. Relative
 * addresses are made absolute against the API base address. (Downloading web images into the
 * device's skin cache, so that the keyboard needs no network, is added with the skin cache.)
 */
import { AppConfig } from '../../base_module/app_config';
import { appTrim } from '../../base_module/extensions/string_ext';
import type { KeyboardSkinBean } from '../beans/keyboard/keyboard_skin_bean';

export interface KeyboardResolvedSkinImages {
  readonly backgroundImagePath: string;
  readonly dayBackgroundImagePath: string;
  readonly nightBackgroundImagePath: string;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function currentApiBaseUrl(): string {
  try {
    return AppConfig.appEnv.apiBaseUrl;
  } catch {
    return '';
  }
}

/** The skin id trimmed, with "default" read as no skin. */
export function normalizeLocalSkinId(skinId: string | null | undefined): string {
  const id = appTrim(skinId ?? '');
  return id === 'default' ? '' : id;
}

export class KeyboardSkinAssetResolver {
  /** The absolute address of `url`; "" for nothing. */
  resolveImageUrl(url: string | null | undefined, apiBaseUrl: string = currentApiBaseUrl()): string {
    const text = appTrim(url ?? '');
    if (text === '') return '';
    if (schemePattern.test(text) || text.startsWith('packages/')) return text;
    if (text.startsWith('//')) {
      const scheme = schemePattern.exec(appTrim(apiBaseUrl))?.[1];
      return `${scheme ?? 'https'}:${text}`;
    }
    if (text.startsWith('/')) {
      const base = appTrim(apiBaseUrl).replace(/\/+$/, '');
      return base === '' ? text : `${base}${text}`;
    }
    return text;
  }

  /** The background and day images of `skin`; the day image serves the night too. */
  async resolveImeImages(skin: KeyboardSkinBean | null, apiBaseUrl: string): Promise<KeyboardResolvedSkinImages> {
    if (!skin) return { backgroundImagePath: '', dayBackgroundImagePath: '', nightBackgroundImagePath: '' };
    const background = this.resolveImageUrl(skin.backgroundImageUrl, apiBaseUrl);
    const day = this.resolveImageUrl(skin.resolvedDayBackgroundImageUrl, apiBaseUrl) || background;
    return { backgroundImagePath: background, dayBackgroundImagePath: day, nightBackgroundImagePath: day };
  }
}
