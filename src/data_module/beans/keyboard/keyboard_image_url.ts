/**
 * The server sends image and video addresses of banners, popups, reviews, tones and tutorials
 * as absolute addresses, scheme-relative addresses ("//cdn...") or paths on the API host
 * ("/static/..."). This turns them into addresses an image view can load.
 */
import { AppConfig } from '../../../base_module/app_config';
import { appTrim } from '../../../core/extensions/string_ext';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The selected environment's API base address; "" while it cannot be read yet. */
export function environmentApiBaseUrl(): string {
  try {
    return AppConfig.appEnv.apiBaseUrl ?? '';
  } catch {
    // Before the key-value store is ready the environment cannot be read; a path then
    // stays as sent rather than failing the record.
    return '';
  }
}

function baseAddress(apiBaseUrl: string | null | undefined): string {
  return appTrim(apiBaseUrl ?? environmentApiBaseUrl());
}

/**
 * Makes an address from the server absolute against the API base address. `apiBaseUrl`
 * null or omitted means the selected environment's address.
 */
export function resolveKeyboardMarketingBannerImageUrl(
  url: string | null | undefined,
  options: { apiBaseUrl?: string | null } = {},
): string {
  const text = appTrim(typeof url === 'string' ? url : '');
  if (text === '') return '';
  if (SCHEME.test(text)) return text;
  if (text.startsWith('//')) {
    const scheme = SCHEME.exec(baseAddress(options.apiBaseUrl))?.[1];
    return scheme ? `${scheme.toLowerCase()}:${text}` : `https:${text}`;
  }
  // Relative asset paths and bare file names are the app's own and stay as they are.
  if (!text.startsWith('/')) return text;
  const base = baseAddress(options.apiBaseUrl);
  if (base === '') return text;
  return `${base.replace(/\/+$/, '')}${text}`;
}
