/**
 * The OCR models the app ships, read from its own files: "ocr/" beside index.html holds the
 * model files and "models.json", the list of each file's size and SHA-256 digest, both written
 * there by the build. Nothing is fetched from anywhere else.
 */
interface OcrModelAssetInfo {
  readonly size: number;
  /** Changes whenever the file's content does. */
  readonly version: string;
}

export type OcrModelManifest = Readonly<Record<string, OcrModelAssetInfo>>;

export interface OcrModelAssets {
  /** The shipped files; fails when the list is missing or unreadable. */
  manifest(): Promise<OcrModelManifest>;
  /** One shipped file's bytes; fails when it is missing. */
  load(name: string): Promise<Uint8Array>;
}

const ocrAssetFolder = 'ocr';
const ocrModelManifestName = 'models.json';

/** Reads a "models.json" text; null when it is not a list of sizes and versions. */
function parseOcrModelManifest(text: string): OcrModelManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const manifest: Record<string, OcrModelAssetInfo> = {};
  for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
    const info = entry as { size?: unknown; version?: unknown } | null;
    if (!info || typeof info.size !== 'number' || !Number.isInteger(info.size) || info.size <= 0) return null;
    if (typeof info.version !== 'string' || info.version === '') return null;
    manifest[name] = Object.freeze({ size: info.size, version: info.version });
  }
  return Object.freeze(manifest);
}

function appRoot(): string {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.href;
  return new URL(import.meta.env.BASE_URL ?? '/', origin).href;
}

export class WebOcrModelAssets implements OcrModelAssets {
  /** `base`: the address the app is served from (not the current page's, which is a route). */
  constructor(private readonly base: string = appRoot()) {}

  private async fetch(name: string): Promise<Response> {
    const answer = await fetch(new URL(`${ocrAssetFolder}/${name}`, this.base));
    if (!answer.ok) throw new Error(`the app has no OCR file ${name} (${answer.status})`);
    return answer;
  }

  async manifest(): Promise<OcrModelManifest> {
    const manifest = parseOcrModelManifest(await (await this.fetch(ocrModelManifestName)).text());
    if (!manifest) throw new Error('the OCR model list is unreadable');
    return manifest;
  }

  async load(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(name)).arrayBuffer());
  }
}

/** Shipped files held in memory, for tests; a file can be taken away and given back. */
export class MemoryOcrModelAssets implements OcrModelAssets {
  readonly files = new Map<string, Uint8Array>();
  readonly loads: string[] = [];

  constructor(files: Record<string, Uint8Array | string>) {
    for (const [name, content] of Object.entries(files)) this.put(name, content);
  }

  put(name: string, content: Uint8Array | string): void {
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  async manifest(): Promise<OcrModelManifest> {
    const manifest: Record<string, OcrModelAssetInfo> = {};
    for (const [name, bytes] of this.files) manifest[name] = { size: bytes.byteLength, version: versionOf(bytes) };
    return manifest;
  }

  async load(name: string): Promise<Uint8Array> {
    this.loads.push(name);
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`the app has no OCR file ${name}`);
    return bytes;
  }
}

/** A cheap content version for in-memory files (FNV-1a over the bytes). */
function versionOf(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return `${bytes.byteLength}-${hash.toString(16)}`;
}
