/**
 * Uploaded files (avatars, chat and feedback images, downloadable media) come from the server
 * either as absolute web addresses or as paths on the API host beginning with "/up/". These
 * helpers tell the two apart and turn a path into an address an image view or the file cache
 * can load.
 */
import { trimOrEmpty } from '../../core/extensions/string_ext';
import { resolveKeyboardMarketingBannerImageUrl } from '../beans/keyboard/keyboard_image_url';

const serverUploadPrefix = '/up/';

/** True when the trimmed text parses as an "http" or "https" address. */
export function isHttpResourceUrl(text: string | null | undefined): boolean {
  const trimmed = trimOrEmpty(text);
  if (trimmed === '') return false;
  try {
    const { protocol } = new URL(trimmed);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** True for a web address or a path under the server's upload folder. */
export function isServerResourceAddress(text: string | null | undefined): boolean {
  return isHttpResourceUrl(text) || trimOrEmpty(text).startsWith(serverUploadPrefix);
}

/**
 * The address to load for a resource text from the server. A path beginning with "/" is joined
 * to `apiBaseUrl` (null or omitted: the selected environment's API base address) without the
 * base's trailing slashes; web addresses, scheme-relative "//" addresses and object keys come
 * back trimmed but otherwise unchanged.
 */
export function resolveServerResourceUrl(
  url: string | null | undefined,
  options: { apiBaseUrl?: string | null } = {},
): string {
  const text = trimOrEmpty(url);
  // Unlike marketing images, a scheme-relative upload address is handed on as sent: the
  // callers (file cache, previews) decide themselves how to load it.
  if (text.startsWith('//')) return text;
  return resolveKeyboardMarketingBannerImageUrl(text, options);
}
