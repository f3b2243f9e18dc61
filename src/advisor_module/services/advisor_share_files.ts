/**
 * The long share images of advisor answers as files: named after the answer and the address,
 * downloaded at most once per address and kept for later saves and shares. Only the API
 * server's own address is fetched with the session's headers; any other host gets a plain
 * request, so the access token never leaves for a host the server named.
 */
import { AppConfig } from '../../base_module/app_config';
import { NKNet } from '../../kr_net';

/** Longest name part taken from outside (a message id, an address segment). */
const maxPartLength = 64;

/** Keeps only [A-Za-z0-9._-] of a text from outside, at most 64 of them, with no leading dots. */
function advisorSafeFilePart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/^\.+/, '')
    .slice(0, maxPartLength);
}

/** A 32-bit FNV-1a hash of the text, as eight lower-case hex digits. */
export function advisorTextHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function lastSegment(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/').filter((part) => part !== '');
    return segments.length === 0 ? '' : decodeURIComponent(segments[segments.length - 1]);
  } catch {
    return '';
  }
}

/** The file name of an answer's share image. */
export function advisorShareFileName(imageUrl: string, messageId: string): string {
  const id = advisorSafeFilePart(messageId);
  const segment = advisorSafeFilePart(lastSegment(imageUrl));
  if (segment !== '' && segment.toLowerCase().endsWith('.png')) return `advisor_share_${id}_${segment}`;
  if (imageUrl !== '') return `advisor_share_${id}_${advisorTextHash(imageUrl)}.png`;
  return `advisor_share_${id}.png`;
}

export interface AdvisorShareFilesDeps {
  /** The bytes at `url`; `withSession` adds the app's headers. */
  download?: (url: string, withSession: boolean) => Promise<Uint8Array>;
  apiBaseUrl?: () => string;
  log?: (line: string) => void;
}

/** Whether `url` points at the API server's own host (scheme, host and port). */
function advisorIsApiHost(url: string, apiBaseUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(apiBaseUrl).origin;
  } catch {
    return false;
  }
}

export class AdvisorShareFiles {
  private readonly files = new Map<string, File>();
  private readonly download: (url: string, withSession: boolean) => Promise<Uint8Array>;
  private readonly apiBaseUrl: () => string;
  private readonly log: (line: string) => void;

  constructor(deps: AdvisorShareFilesDeps = {}) {
    this.download = deps.download ?? ((url, withSession) => NKNet.download(url, { plain: !withSession }));
    this.apiBaseUrl = deps.apiBaseUrl ?? (() => AppConfig.appEnv.apiBaseUrl);
    this.log = deps.log ?? (() => {});
  }

  /** The image as a file, downloaded on first use; null when it could not be had. */
  async fileOf(imageUrl: string, messageId: string): Promise<File | null> {
    if (imageUrl === '') return null;
    const name = advisorShareFileName(imageUrl, messageId);
    const kept = this.files.get(name);
    if (kept && kept.size > 0) return kept;
    try {
      const bytes = await this.download(imageUrl, advisorIsApiHost(imageUrl, this.apiBaseUrl()));
      if (bytes.length === 0) return null;
      const file = new File([bytes as BlobPart], name, { type: 'image/png' });
      this.files.set(name, file);
      return file;
    } catch (error) {
      this.log(`顾问分享长图下载失败：${String(error)}`);
      return null;
    }
  }
}
