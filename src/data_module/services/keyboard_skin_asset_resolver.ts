/**
 * Turns a skin's image addresses into something the native keyboard can open without network
 * access: relative addresses are made absolute against the API base address, web images are
 * downloaded once into "keyboard_skin_cache" under the temporary directory and the local file
 * paths are handed out. Pages use the same resolver for the address shown on a skin card.
 *
 * Resolvers keep no state; any number may exist and they share the cache folder. Cached files
 * are never refreshed: an image whose address stays the same is downloaded once for as long
 * as the temporary directory keeps the file.
 */
import { withinTime } from '../../core/extensions/async_ext';
import { appTrim } from '../../core/extensions/string_ext';
import { AppLog, errorText } from '../../core/log';
import { NKNet, NKNetError } from '../../kr_net';
import { defaultFileCacheStore, type FileCacheStore } from '../../platform/file_cache';
import { resolveKeyboardMarketingBannerImageUrl } from '../beans/keyboard/keyboard_image_url';
import type { KeyboardSkinBean } from '../beans/keyboard/keyboard_skin_bean';

export interface KeyboardResolvedSkinImages {
  readonly backgroundImagePath: string;
  readonly dayBackgroundImagePath: string;
  readonly nightBackgroundImagePath: string;
}

/** Fetches an absolute web address with the given request headers, answering its bytes. */
export type KeyboardSkinImageDownloader = (url: string, headers: Record<string, string>) => Promise<Uint8Array>;

export interface KeyboardSkinAssetResolverDeps {
  readonly files?: FileCacheStore;
  readonly download?: KeyboardSkinImageDownloader;
  /** How long one download may take before it is given up. */
  readonly downloadLimitMs?: number;
}

/** A stalled image download never holds up publishing the keyboard or start-up for longer. */
const skinImageDownloadLimitMs = 30_000;

const keyboardSkinCacheFolderName = 'keyboard_skin_cache';

/**
 * Skin images come from the CDN, not the API server: a client of their own, without the app's
 * token and headers, and without time limits (a large image on a slow line still completes).
 */
const plainSkinImageDownloader: KeyboardSkinImageDownloader = (url, headers) =>
  NKNet.download(url, { plain: true, unlimited: true, headers });

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const extensionPattern = /^\.[a-z0-9]{1,5}$/;

/** The skin id trimmed (missing counts as ""), with "default" read as no skin. */
export function normalizeLocalSkinId(skinId: string | null | undefined): string {
  const id = appTrim(skinId ?? '');
  return id === 'default' ? '' : id;
}

async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The cache file's name without extension: the skin id with every run of other characters
 * than letters, digits and "_" turned into one "_", then "_" and 12 digest characters of the
 * address. The same skin and address always name the same file.
 */
export async function buildSkinCacheKey(skinId: string | null | undefined, url: string): Promise<string> {
  const id = normalizeLocalSkinId(skinId).replace(/[^A-Za-z0-9_]+/g, '_');
  return `${id}_${(await sha1Hex(url)).slice(0, 12)}`;
}

/** The lower-cased suffix of the address's path when it looks like a file extension; else ".png". */
export function skinImageExtension(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an address: the whole text is examined.
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0) return '.png';
  const suffix = path.slice(dot).toLowerCase();
  return extensionPattern.test(suffix) ? suffix : '.png';
}

/** True for an absolute http or https address that parses; everything else is used as it is. */
function isDownloadable(url: string): boolean {
  if (url.startsWith('packages/') || url.startsWith('file://')) return false;
  const scheme = schemePattern.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export class KeyboardSkinAssetResolver {
  private readonly files: FileCacheStore;
  private readonly download: KeyboardSkinImageDownloader;
  private readonly downloadLimitMs: number;

  constructor(deps: KeyboardSkinAssetResolverDeps = {}) {
    this.files = deps.files ?? defaultFileCacheStore();
    this.download = deps.download ?? plainSkinImageDownloader;
    this.downloadLimitMs = deps.downloadLimitMs ?? skinImageDownloadLimitMs;
  }

  /**
   * The absolute address of `url`; "" for nothing. `apiBaseUrl` omitted means the selected
   * environment's address.
   */
  resolveImageUrl(url: string | null | undefined, apiBaseUrl?: string | null): string {
    return resolveKeyboardMarketingBannerImageUrl(url, { apiBaseUrl });
  }

  /**
   * The background and day images of `skin` as local files (or addresses that need no
   * download). The day image serves the night too: the native keyboard shows one image for
   * both, so the skin's night image is never fetched. Never fails: a failed day image falls
   * back to the background, a failed background to "".
   */
  async resolveImeImages(skin: KeyboardSkinBean | null | undefined, apiBaseUrl: string): Promise<KeyboardResolvedSkinImages> {
    if (!skin) return { backgroundImagePath: '', dayBackgroundImagePath: '', nightBackgroundImagePath: '' };
    const background = await this.resolveImeImagePath(skin.backgroundImageUrl, skin.skinId, apiBaseUrl, '');
    // One after the other: when both name the same address the second finds the first's file.
    const day = await this.resolveImeImagePath(skin.resolvedDayBackgroundImageUrl, skin.skinId, apiBaseUrl, background);
    return { backgroundImagePath: background, dayBackgroundImagePath: day, nightBackgroundImagePath: day };
  }

  /** The address to show on a skin card (day image, background, preview); "" for none. Downloads nothing. */
  displayImageUrl(skin: KeyboardSkinBean | null | undefined): string {
    if (!skin) return '';
    const first = [skin.resolvedDayBackgroundImageUrl, skin.backgroundImageUrl, skin.previewUrl]
      .map((url) => appTrim(url ?? ''))
      .find((url) => url !== '');
    return first === undefined ? '' : this.resolveImageUrl(first);
  }

  private async resolveImeImagePath(
    url: string | null | undefined,
    skinId: string | null | undefined,
    apiBaseUrl: string,
    fallback: string,
  ): Promise<string> {
    const resolved = this.resolveImageUrl(url, apiBaseUrl);
    if (resolved === '') return fallback;
    if (!isDownloadable(resolved)) return resolved;
    try {
      const path = appTrim(await this.downloadImage(resolved, await buildSkinCacheKey(skinId, resolved)));
      return path === '' ? fallback : path;
    } catch (error) {
      AppLog.d(`下载键盘皮肤失败: skinId=${skinId ?? ''} error=${error instanceof NKNetError ? error.toString() : errorText(error)}`);
      return fallback;
    }
  }

  /** The cached file of `url`, downloaded when missing or empty; "" when no bytes arrived. */
  private async downloadImage(url: string, cacheKey: string): Promise<string> {
    const folder = `${(await this.files.temporaryDirectory()).replace(/\/+$/, '')}/${keyboardSkinCacheFolderName}`;
    await this.files.createDirectory(folder);
    const path = `${folder}/${cacheKey}${skinImageExtension(url)}`;
    if (((await this.files.fileSize(path)) ?? 0) >= 1) return path;
    const answer = await withinTime(() => this.download(url, { 'accept-encoding': '*' }), this.downloadLimitMs);
    if (answer.timedOut) throw new Error(`download timed out after ${this.downloadLimitMs} ms`);
    const bytes = answer.value;
    // Only a complete answer is kept, so a failed or empty download never leaves a file behind
    // that a later publish would take for the image.
    if (bytes.byteLength > 0) await this.files.writeFile(path, bytes);
    return ((await this.files.fileSize(path)) ?? 0) >= 1 ? path : '';
  }
}
