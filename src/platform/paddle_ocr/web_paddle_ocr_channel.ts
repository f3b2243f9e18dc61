/**
 * The browser's side of the OCR channel: it answers "create", "recognize" and "dispose" as the
 * native plugin does, running an engine inside the page. "create" reads the four model files
 * from the app's file store (where the screenshot service copied them); each instance keeps its
 * engine until "dispose".
 */
import { PlatformException, type ChannelTransport, type MethodCallHandler } from '../method_channel/method_channel';
import type { FileCacheStore } from '../file_cache';
import type { OcrEngine, OcrEngineLoader } from './ocr_engine';

export interface WebPaddleOcrChannelOptions {
  /** Where the model files are read from. */
  readonly files: Pick<FileCacheStore, 'readFile'>;
  readonly loadEngine: OcrEngineLoader;
  /** Starts loading the engine's code, so that it loads while the model files are read. */
  readonly prepareEngine?: () => void;
}

type Args = Record<string, unknown>;

function argsOf(args: unknown): Args {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw new PlatformException('bad_args', 'arguments must be a map');
  return args as Args;
}

function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') throw new PlatformException('bad_args', `"${key}" must be a non-empty text`);
  return value;
}

function integer(args: Args, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new PlatformException('bad_args', `"${key}" must be an integer`);
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class WebPaddleOcrChannel implements ChannelTransport {
  private readonly engines = new Map<number, OcrEngine>();
  private lastId = 0;

  constructor(private readonly options: WebPaddleOcrChannelOptions) {}

  /** Starts loading the engine's code ahead of a "create" (which starts it anyway). */
  prepare(): void {
    this.options.prepareEngine?.();
  }

  /** How many instances are alive (for tests and diagnostics). */
  get instanceCount(): number {
    return this.engines.size;
  }

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'create':
        return this.create(argsOf(args));
      case 'recognize':
        return this.recognize(argsOf(args));
      case 'dispose':
        this.dispose(argsOf(args));
        return null;
      default:
        throw new PlatformException('unimplemented', `no method ${method}`);
    }
  }

  setHandler(_channel: string, _handler: MethodCallHandler | null): void {
    // The engine never calls the app.
  }

  private async readModel(path: string): Promise<Uint8Array> {
    const file = await this.options.files.readFile(path);
    if (!file || file.size === 0) throw new PlatformException('model_missing', `no model file at ${path}`);
    return new Uint8Array(await file.arrayBuffer());
  }

  private async create(args: Args): Promise<number> {
    const paths = [text(args, 'detModelPath'), text(args, 'recModelPath'), text(args, 'clsModelPath'), text(args, 'labelPath')];
    const threads = typeof args.cpuThreadNum === 'number' && args.cpuThreadNum >= 1 ? Math.floor(args.cpuThreadNum) : 1;
    this.options.prepareEngine?.();
    const [detection, recognition, classification, labels] = await Promise.all(paths.map((path) => this.readModel(path)));
    let engine: OcrEngine;
    try {
      engine = await this.options.loadEngine(
        { detection, recognition, classification, labels: new TextDecoder().decode(labels) },
        { threads },
      );
    } catch (error) {
      throw new PlatformException('create_failed', errorText(error));
    }
    const id = ++this.lastId;
    this.engines.set(id, engine);
    return id;
  }

  private async recognize(args: Args): Promise<unknown[]> {
    const engine = this.engines.get(integer(args, 'instanceId'));
    if (!engine) throw new PlatformException('no_instance', 'no such engine instance');
    const bytes = args.imageBytes;
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) throw new PlatformException('bad_args', '"imageBytes" must be bytes');
    const maxSideLen = typeof args.maxSideLen === 'number' && args.maxSideLen > 0 ? args.maxSideLen : 960;
    let lines;
    try {
      lines = await engine.recognize(bytes, { maxSideLen });
    } catch (error) {
      throw new PlatformException('recognize_failed', errorText(error));
    }
    return lines.map((line) => ({
      points: line.points.map(([x, y]) => [x, y]),
      text: line.text,
      confidence: line.confidence,
      isUpsideDown: false,
      angleConfidence: 1,
    }));
  }

  private dispose(args: Args): void {
    const id = integer(args, 'instanceId');
    this.engines.get(id)?.dispose();
    this.engines.delete(id);
  }
}
