/**
 * What the browser's side of the OCR channel needs of a recognition engine: made once from the
 * model files' contents, then asked to read encoded image files. The app's engine runs the ONNX
 * models in WebAssembly; tests use a fixture engine.
 */
export const paddleOcrChannelName = 'paddle_ocr_plugin';

export interface OcrModelFiles {
  readonly detection: Uint8Array;
  readonly recognition: Uint8Array;
  readonly classification: Uint8Array;
  /** The recognition dictionary: one character per line. */
  readonly labels: string;
}

export interface OcrEngineSettings {
  readonly threads: number;
}

export interface OcrEngineLine {
  readonly text: string;
  readonly confidence: number;
  /** Corners in pixels of the whole image as it is encoded (no orientation applied). */
  readonly points: ReadonlyArray<readonly [number, number]>;
}

export interface OcrEngine {
  /** The text lines of one encoded image file; `maxSideLen` bounds the detector's input. */
  recognize(imageBytes: Uint8Array, options: { readonly maxSideLen: number }): Promise<readonly OcrEngineLine[]>;
  dispose(): void;
}

export type OcrEngineLoader = (files: OcrModelFiles, settings: OcrEngineSettings) => Promise<OcrEngine>;
