/**
 * Turns one chat screenshot into conversation text ("对方：…" / "我：…" lines) on the device, for
 * the advisor to send with the images.
 *
 * Policy of this module:
 * - One engine per process, created on the first recognition of an image whose size can be read, and kept;
 *   a failed creation is forgotten, so the next recognition tries again.
 * - Recognitions run strictly one at a time, in call order; a failed one never blocks the next.
 * - The shipped models are copied once into the application-support folder "paddle_ocr", each
 *   written under a temporary name and then renamed, so a copy cut off half-way never passes
 *   for a model. A copy whose size or version differs from the shipped file's is replaced:
 *   that repairs a damaged copy and brings in the models of a newer build.
 * - Failures reach the caller as errors; this service shows and logs nothing.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { FileCacheStore } from '../../platform/file_cache';
import type { DeviceFiles } from '../../platform/files';
import { readImageSize as readImageSizeFromHeader, type ImageSize } from '../../platform/image_codec/image_size';
import {
  FilePathsModelSource,
  PaddleOcr,
  PaddleOcrPlatform,
  WebOcrModelAssets,
  type OcrModelAssets,
  type OcrModelManifest,
  type OcrResult,
} from '../../platform/paddle_ocr';
import { ChatScreenshotParser, formatChatScreenshotText, type ChatScreenshotTextBox } from './chat_screenshot_parser';

/** The engine's files, in the order they are copied. */
const ocrModelFileNames = Object.freeze({
  detection: 'det_db.onnx',
  recognition: 'rec_crnn.onnx',
  classification: 'cls.onnx',
  labels: 'ppocr_keys_v1.txt',
});

const copyOrder = [ocrModelFileNames.detection, ocrModelFileNames.recognition, ocrModelFileNames.classification, ocrModelFileNames.labels];

const ocrModelFolderName = 'paddle_ocr';
/** The versions of the copies in the folder, by file name. */
const versionsFileName = 'versions.json';
const partialSuffix = '.part';

/** The screenshot's file is missing or cannot be read. */
export class ScreenshotUnreadableError extends Error {
  constructor(path: string) {
    super(`the screenshot cannot be read: ${path}`);
    this.name = 'ScreenshotUnreadableError';
  }
}

export interface ChatScreenshotOcrServiceDeps {
  /** Where screenshots are read from and the model copies are kept. */
  readonly files: FileCacheStore;
  readonly assets?: OcrModelAssets;
  /** The OCR engine's platform side: the native plugin, or the browser's engine. */
  readonly platform: PaddleOcrPlatform;
  readonly readImageSize?: (bytes: Uint8Array) => Promise<ImageSize>;
  readonly parser?: ChatScreenshotParser;
  /** Pictures picked from the album or taken with the camera; read before `files`. */
  readonly deviceFiles: Pick<DeviceFiles, 'read'>;
}

async function readVersions(files: FileCacheStore, path: string): Promise<Record<string, string>> {
  try {
    const file = await files.readFile(path);
    if (!file) return {};
    const value: unknown = JSON.parse(await file.text());
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    // A damaged list only means every copy is checked against the shipped files again.
    return {};
  }
}

export class ChatScreenshotOcrService {
  static get instance(): ChatScreenshotOcrService {
    return ServiceRegistry.find(ChatScreenshotOcrService);
  }

  private readonly files: FileCacheStore;
  private readonly assets: OcrModelAssets;
  private readonly platform: PaddleOcrPlatform;
  private readonly imageSizeOf: (bytes: Uint8Array) => Promise<ImageSize>;
  private readonly parser: ChatScreenshotParser;
  private readonly deviceFiles: Pick<DeviceFiles, 'read'>;

  private engine: PaddleOcr | null = null;
  private pendingCreation: Promise<PaddleOcr> | null = null;
  private queueTail: Promise<void> = Promise.resolve();

  constructor(deps: ChatScreenshotOcrServiceDeps) {
    this.files = deps.files;
    this.assets = deps.assets ?? new WebOcrModelAssets();
    this.platform = deps.platform;
    this.imageSizeOf = deps.readImageSize ?? readImageSizeFromHeader;
    this.parser = deps.parser ?? ChatScreenshotParser.shared;
    this.deviceFiles = deps.deviceFiles;
  }

  /**
   * The conversation text of the screenshot at `path`; "" when nothing usable was found. Fails
   * with `ScreenshotUnreadableError` when the file cannot be read, and with the codec's
   * `ImageHeaderError` when its bytes are no image whose size can be read (an empty file too).
   */
  async recognizeFile(path: string): Promise<string> {
    const file = this.deviceFiles.read(path) ?? (await this.files.readFile(path).catch(() => null));
    if (!file) throw new ScreenshotUnreadableError(path);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Bytes whose header names no size (none at all, no image, an image cut off) are no
    // screenshot: they fail alike with the codec's error, before the engine is made or busied,
    // and never pass for a screenshot without text.
    const size = await this.imageSizeOf(bytes);
    return this.enqueue(() => this.recognizeBytes(bytes, size));
  }

  /**
   * Makes the engine ahead of a first recognition (when the attachment picker opens); answers
   * whether it is ready. Never fails: the recognition that follows tries again and reports it.
   */
  async warmUp(): Promise<boolean> {
    try {
      await this.ensureEngine();
      return true;
    } catch {
      return false;
    }
  }

  private async recognizeBytes(bytes: Uint8Array, { width, height }: ImageSize): Promise<string> {
    const engine = await this.ensureEngine();
    const results = await engine.recognize(bytes);
    const boxes: ChatScreenshotTextBox[] = [];
    for (const result of results) {
      const box = toTextBox(result);
      if (box) boxes.push(box);
    }
    return formatChatScreenshotText(this.parser.parse(boxes, width, height));
  }

  private async enqueue<T>(job: () => Promise<T>): Promise<T> {
    const previous = this.queueTail;
    let done!: () => void;
    this.queueTail = new Promise<void>((resolve) => {
      done = resolve;
    });
    await previous;
    try {
      return await job();
    } finally {
      done();
    }
  }

  private async ensureEngine(): Promise<PaddleOcr> {
    if (this.engine) return this.engine;
    const creation = (this.pendingCreation ??= this.createEngine());
    try {
      const engine = await creation;
      this.engine ??= engine;
      return this.engine;
    } catch (error) {
      if (this.pendingCreation === creation) this.pendingCreation = null;
      throw error;
    }
  }

  private async createEngine(): Promise<PaddleOcr> {
    const platform = this.platform;
    // The engine's code and runtime load while the model copies are checked.
    platform.prepare();
    const folder = await this.ensureModelDir();
    const source = new FilePathsModelSource(
      `${folder}/${ocrModelFileNames.detection}`,
      `${folder}/${ocrModelFileNames.recognition}`,
      `${folder}/${ocrModelFileNames.labels}`,
      `${folder}/${ocrModelFileNames.classification}`,
    );
    return PaddleOcr.create(source, platform);
  }

  private async ensureModelDir(): Promise<string> {
    const folder = `${await this.files.applicationSupportDirectory()}/${ocrModelFolderName}`;
    const versionsPath = `${folder}/${versionsFileName}`;
    const [shipped, versions] = await Promise.all([this.assets.manifest(), readVersions(this.files, versionsPath), this.files.createDirectory(folder)]);
    // Looked up all at once, gone through in order: the copies before a failing check (or
    // copy) are still made, so a later creation copies only what is left.
    const checks = copyOrder.map((name) => this.copyIsCurrent(folder, name, shipped, versions));
    for (const check of checks) check.catch(() => {});
    for (const [index, name] of copyOrder.entries()) {
      if (await checks[index]) continue;
      await this.copyModel(folder, name, shipped);
      versions[name] = shipped[name].version;
      await this.writeWhole(versionsPath, new TextEncoder().encode(JSON.stringify(versions)));
    }
    return folder;
  }

  private async copyIsCurrent(folder: string, name: string, shipped: OcrModelManifest, versions: Record<string, string>): Promise<boolean> {
    const info = shipped[name];
    if (!info) throw new Error(`the app ships no OCR model ${name}`);
    const size = await this.files.fileSize(`${folder}/${name}`);
    return size !== null && size > 0 && size === info.size && versions[name] === info.version;
  }

  private async copyModel(folder: string, name: string, shipped: OcrModelManifest): Promise<void> {
    const bytes = await this.assets.load(name);
    // A short read of the shipped file must not become a copy that passes for it.
    if (bytes.byteLength !== shipped[name].size) throw new Error(`the shipped OCR model ${name} is damaged`);
    await this.writeWhole(`${folder}/${name}`, bytes);
  }

  /** Writes under a temporary name first, so the target is either the old file or the whole new one. */
  private async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    const partial = `${path}${partialSuffix}`;
    await this.files.writeFile(partial, bytes);
    await this.files.moveFile(partial, path);
  }
}

/** The result's axis-aligned box; null when it has no points, no width or no height. */
export function toTextBox(result: OcrResult): ChatScreenshotTextBox | null {
  if (result.points.length === 0) return null;
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const [x, y] of result.points) {
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  if (!(right > left) || !(bottom > top)) return null;
  return { text: result.text, confidence: result.confidence, left, top, right, bottom };
}
