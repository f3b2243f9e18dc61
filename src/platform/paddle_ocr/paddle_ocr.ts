/**
 * The on-device text recognition engine, reached over the method channel "paddle_ocr_plugin".
 *
 * Contract of the channel (all calls go from the app to the engine):
 * - "create" with the four model file paths and the engine settings answers the new engine's
 *   instance id (an integer);
 * - "recognize" with an instance id and the encoded image file's bytes answers one map per text
 *   line found: its corner points in pixels of the whole image, its text and its confidence;
 * - "dispose" releases an instance; its outcome is not looked at.
 *
 * A `PaddleOcr` handle is the app's side of one instance. It has no release operation of its
 * own: when a handle is garbage-collected, its platform's finaliser sends "dispose".
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { MethodChannel } from '../method_channel/method_channel';
import { defaultPaddleOcrTransport } from './default_transport';
import { paddleOcrChannelName } from './ocr_engine';

/** Where the engine's models come from. */
abstract class ModelSource {}

/** The engine's four model files, as absolute paths. */
export class FilePathsModelSource extends ModelSource {
  constructor(
    readonly detectionModelPath: string,
    readonly recognitionModelPath: string,
    readonly labelPath: string,
    readonly classificationModelPath: string,
  ) {
    super();
  }
}

/** The engine's CPU power modes, by the engine's own names. */
enum CpuPower {
  high = 'LITE_POWER_HIGH',
}

export type OcrPoint = readonly [x: number, y: number];

/** A reply of the wrong shape: the whole call fails, nothing of it is used. */
export class MalformedOcrReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedOcrReplyError';
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

function readPoints(value: unknown): OcrPoint[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new MalformedOcrReplyError('"points" is not a list');
  return value.map((point: unknown) => {
    if (!Array.isArray(point) || point.length < 2 || !isNumber(point[0]) || !isNumber(point[1])) {
      throw new MalformedOcrReplyError('a point is not a pair of numbers');
    }
    return Object.freeze([point[0], point[1]] as const);
  });
}

/** One recognised text line. */
export class OcrResult {
  constructor(
    readonly text: string,
    readonly confidence: number,
    /** The corners of the line's quadrilateral in image pixels, in the order received. */
    readonly points: readonly OcrPoint[],
  ) {
    Object.freeze(this);
  }

  /** Reads one result map of a "recognize" reply; throws `MalformedOcrReplyError` on a wrong shape. */
  static fromMap(map: unknown): OcrResult {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) throw new MalformedOcrReplyError('a result is not a map');
    const entry = map as Record<string, unknown>;
    const text = entry.text ?? '';
    if (typeof text !== 'string') throw new MalformedOcrReplyError('"text" is not a text');
    const confidence = entry.confidence ?? 0;
    if (!isNumber(confidence)) throw new MalformedOcrReplyError('"confidence" is not a number');
    // Accepted, not used; a wrong type still says the reply is not what the engine speaks.
    if (entry.angleConfidence != null && !isNumber(entry.angleConfidence)) {
      throw new MalformedOcrReplyError('"angleConfidence" is not a number');
    }
    if (entry.isUpsideDown != null && typeof entry.isUpsideDown !== 'boolean') {
      throw new MalformedOcrReplyError('"isUpsideDown" is not a boolean');
    }
    return new OcrResult(text, confidence, Object.freeze(readPoints(entry.points)));
  }

  /** A reply list in reply order; a missing list counts as empty. */
  static listFromReply(reply: unknown): readonly OcrResult[] {
    if (reply == null) return Object.freeze([]);
    if (!Array.isArray(reply)) throw new MalformedOcrReplyError('the reply is not a list');
    return Object.freeze(reply.map((map: unknown) => OcrResult.fromMap(map)));
  }

  /** For diagnostics. */
  toString(): string {
    const points = this.points.map(([x, y]) => `(${x}, ${y})`).join(', ');
    return `OcrResult(text: ${this.text}, confidence: ${this.confidence.toFixed(3)}, points: [${points}])`;
  }
}

/** Settings of "create" that the app always sends. */
export interface PaddleOcrCreateOptions {
  readonly cpuThreadNum: number;
  readonly cpuPower: CpuPower;
  readonly useOpenCL: boolean;
}

/** Settings of "recognize" that the app always sends. */
const recognizeOptions = Object.freeze({
  maxSideLen: 960,
  runDetection: true,
  runClassification: true,
  runRecognition: true,
});

/** The engine as the app reaches it. */
export abstract class PaddleOcrPlatform {
  /** The world's implementation (see `PaddleOcrPlatformSlot`). */
  static get instance(): PaddleOcrPlatform {
    return ServiceRegistry.find(PaddleOcrPlatformSlot).platform;
  }

  static set instance(platform: PaddleOcrPlatform) {
    ServiceRegistry.find(PaddleOcrPlatformSlot).platform = platform;
  }

  /** The new instance's id; fails with the engine's error, or when no id came back. */
  abstract create(source: FilePathsModelSource, options: PaddleOcrCreateOptions): Promise<number>;

  abstract recognize(instanceId: number, imageBytes: Uint8Array): Promise<readonly OcrResult[]>;

  /** Sent and forgotten. */
  abstract dispose(instanceId: number): void;

  /**
   * Starts loading the engine's own code and runtime ahead of a "create", so that they load
   * while the caller still gets the model files ready. Nothing where there is nothing to load
   * (a native plugin); never fails: the "create" that follows reports any trouble.
   */
  prepare(): void {}

  private finaliser: FinalizationRegistry<number> | null = null;

  /** Sends "dispose" for the handle's instance once the handle is garbage-collected. */
  attach(handle: PaddleOcr, instanceId: number): void {
    this.finaliser ??= new FinalizationRegistry<number>((id) => this.dispose(id));
    this.finaliser.register(handle, instanceId, handle);
  }
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export class MethodChannelPaddleOcr extends PaddleOcrPlatform {
  readonly channel: MethodChannel;

  /** `prepareEngine`: what `prepare` starts, when the channel's far side has code to load. */
  constructor(
    channel: MethodChannel = new MethodChannel(paddleOcrChannelName),
    private readonly prepareEngine?: () => void,
  ) {
    super();
    this.channel = channel;
  }

  override prepare(): void {
    try {
      this.prepareEngine?.();
    } catch {
      // The engine loads with its "create" then, which reports what went wrong.
    }
  }

  async create(source: FilePathsModelSource, options: PaddleOcrCreateOptions): Promise<number> {
    const id = await this.channel.invokeMethod('create', {
      detModelPath: source.detectionModelPath,
      recModelPath: source.recognitionModelPath,
      clsModelPath: source.classificationModelPath,
      labelPath: source.labelPath,
      cpuThreadNum: options.cpuThreadNum,
      cpuPower: options.cpuPower,
      useOpenCL: options.useOpenCL,
    });
    if (id === null) throw new MalformedOcrReplyError('"create" answered no instance id');
    if (!isInteger(id)) throw new MalformedOcrReplyError('"create" answered an instance id that is not an integer');
    return id;
  }

  async recognize(instanceId: number, imageBytes: Uint8Array): Promise<readonly OcrResult[]> {
    const reply = await this.channel.invokeMethod('recognize', { instanceId, imageBytes, ...recognizeOptions });
    return OcrResult.listFromReply(reply);
  }

  dispose(instanceId: number): void {
    this.channel.invokeMethod('dispose', { instanceId }).catch(() => {
      // The instance is gone either way as far as the app is concerned.
    });
  }
}

/** One engine instance. */
export class PaddleOcr {
  private constructor(
    readonly instanceId: number,
    private readonly platform: PaddleOcrPlatform,
  ) {}

  static async create(source: FilePathsModelSource, platform: PaddleOcrPlatform): Promise<PaddleOcr> {
    const id = await platform.create(source, { cpuThreadNum: 2, cpuPower: CpuPower.high, useOpenCL: false });
    const handle = new PaddleOcr(id, platform);
    platform.attach(handle, id);
    return handle;
  }

  recognize(imageBytes: Uint8Array): Promise<readonly OcrResult[]> {
    return this.platform.recognize(this.instanceId, imageBytes);
  }
}

/** The engine where the app runs: the app's own in a browser, the native plugin on a device that has it. */
export function createPaddleOcrPlatform(): PaddleOcrPlatform {
  const transport = defaultPaddleOcrTransport();
  return new MethodChannelPaddleOcr(new MethodChannel(paddleOcrChannelName, transport), transport && (() => transport.prepare()));
}

/**
 * The app world's engine, which the composition root hands in, until start-up or a test puts
 * another. Made with no arguments (a test world), the one of where the code runs.
 */
export class PaddleOcrPlatformSlot {
  constructor(public platform: PaddleOcrPlatform = createPaddleOcrPlatform()) {}
}
