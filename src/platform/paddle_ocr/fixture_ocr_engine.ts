/**
 * A recognition engine for tests: it answers the lines given for an image by the SHA-256
 * digest of the image file's bytes, and no lines for any other image. It records what it was
 * asked, and can be told to fail.
 */
import type { OcrEngine, OcrEngineLine, OcrEngineLoader, OcrModelFiles } from './ocr_engine';

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', copy));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class FixtureOcrEngines {
  private readonly fixtures = new Map<string, readonly OcrEngineLine[]>();
  /** The model files of every engine made, in order. */
  readonly created: OcrModelFiles[] = [];
  /** Digests of the images read, in order. */
  readonly recognised: string[] = [];
  /** An Error here makes the next creations fail with it. */
  createFailure: Error | null = null;
  /** An Error here makes the next recognitions fail with it. */
  recognizeFailure: Error | null = null;
  /** Calls to `recognize` that have not finished yet. */
  running = 0;
  /** The most recognitions that ran at the same time. */
  mostAtOnce = 0;
  /** When set, every recognition waits for it before answering. */
  gate: Promise<void> | null = null;

  /** The lines the engine answers for this image. */
  async add(imageBytes: Uint8Array, lines: readonly OcrEngineLine[]): Promise<void> {
    this.fixtures.set(await sha256Hex(imageBytes), lines);
  }

  readonly load: OcrEngineLoader = async (files) => {
    if (this.createFailure) throw this.createFailure;
    this.created.push(files);
    return this.engine();
  };

  private engine(): OcrEngine {
    return {
      recognize: async (imageBytes) => {
        this.running += 1;
        this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
        // The failure set when the call came in, so a test can change it for the next calls.
        const failure = this.recognizeFailure;
        try {
          const digest = await sha256Hex(imageBytes);
          this.recognised.push(digest);
          if (this.gate) await this.gate;
          if (failure) throw failure;
          return this.fixtures.get(digest) ?? [];
        } finally {
          this.running -= 1;
        }
      },
      dispose: () => {},
    };
  }
}
