/**
 * How `KRImage` reads its source text, and where it gets the address to draw. Pure functions
 * and replaceable address hooks: the platform layer installs how device files and shipped
 * assets are addressed, the file cache may take over network images.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { deviceFileDisplayUrl } from '../../platform/files/display_urls';

export type KRImageSourceKind = 'networkSvg' | 'network' | 'empty' | 'data' | 'objectUrl' | 'assetSvg' | 'file' | 'asset';

/**
 * Addresses the browser made for bytes it holds (a picked picture, a file read on the device).
 * They are drawn as they are: taken for an asset path they would get the app's base address put
 * in front of them and load nothing. A scheme is case-insensitive; nothing may precede it.
 */
const localObjectUrl = /^(?:blob|filesystem):/i;

/** The source kind, decided in this order (the address prefixes as written, the ".svg" test in lower case). */
export function imageSourceKind(src: string): KRImageSourceKind {
  const lower = src.toLowerCase();
  if (src.startsWith('http://') || src.startsWith('https://')) return lower.endsWith('.svg') ? 'networkSvg' : 'network';
  if (src === '') return 'empty';
  if (src.startsWith('data:')) return 'data';
  if (localObjectUrl.test(src)) return 'objectUrl';
  if (lower.endsWith('.svg')) return 'assetSvg';
  if (src.startsWith('/')) return 'file';
  return 'asset';
}

/** A network image is cached under its address without the query. */
export function networkCacheKey(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export interface DecodedDataUri {
  mime: string;
  bytes: Uint8Array;
}

/** The bytes of a data URI; null when it cannot be decoded. */
export function decodeDataUri(src: string): DecodedDataUri | null {
  const match = /^data:([^,]*?),(.*)$/s.exec(src);
  if (!match) return null;
  const meta = match[1].split(';');
  const base64 = meta.includes('base64');
  const payload = match[2];
  try {
    if (base64) {
      const clean = payload.replace(/\s+/g, '');
      if (clean === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean)) return null;
      const binary = atob(clean.replace(/-/g, '+').replace(/_/g, '/'));
      return { mime: meta[0] ?? '', bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
    }
    return { mime: meta[0] ?? '', bytes: new TextEncoder().encode(decodeURIComponent(payload)) };
  } catch {
    return null;
  }
}

/**
 * The network image cache: one entry per address without its query, so the same image under
 * another query is served from the entry already loaded. A failed entry is dropped, so the
 * next view tries its own address.
 */
export interface KRNetworkImageCache {
  addressFor(url: string): string;
  evict(url: string): void;
}

export class MemoryNetworkImageCache implements KRNetworkImageCache {
  private readonly entries = new Map<string, string>();

  addressFor(url: string): string {
    const key = networkCacheKey(url);
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    this.entries.set(key, url);
    return url;
  }

  evict(url: string): void {
    this.entries.delete(networkCacheKey(url));
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Where network raster images are kept as files once downloaded: the app's file cache, which
 * start-up registers in the app world. Without it an image loads by its address alone.
 */
export abstract class KRNetworkImageFiles {
  /**
   * The picture's bytes for the address, kept under the address without its query (from the
   * cache, downloaded when needed); null when it cannot be had this way (a host that does not
   * allow the app to read its files, a failed download), and the image then loads by address.
   */
  abstract file(url: string): Promise<Blob | null>;
  /** Drops what is kept for the address: it could not be drawn. */
  abstract forget(url: string): Promise<void>;
}

function defaultAssetUrl(path: string): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\.?\/+/, '')}`;
}

/** The network image cache of one app world, so the addresses one world loaded never reach the next. */
export class KRNetworkImageCacheSlot {
  constructor(public cache: KRNetworkImageCache = new MemoryNetworkImageCache()) {}
}

export const KRImageSources = {
  /** A shipped asset path ("assets/images/a.png") as an address. */
  assetUrl: defaultAssetUrl as (path: string) => string,
  /** A device file path as an address: the device files' own, the path itself for a file they do not hold. */
  fileUrl: ((path: string) => deviceFileDisplayUrl(path)) as (path: string) => string,
  get networkCache(): KRNetworkImageCache {
    return ServiceRegistry.find(KRNetworkImageCacheSlot).cache;
  },
  set networkCache(cache: KRNetworkImageCache) {
    ServiceRegistry.find(KRNetworkImageCacheSlot).cache = cache;
  },
};

/** The address a source is loaded from, as `KRImage` would load it (network images through the cache). */
export function imageAddressOf(src: string): string {
  switch (imageSourceKind(src)) {
    case 'network':
      return KRImageSources.networkCache.addressFor(src);
    case 'assetSvg':
    case 'asset':
      return KRImageSources.assetUrl(src);
    case 'file':
      return KRImageSources.fileUrl(src);
    default:
      return src;
  }
}
