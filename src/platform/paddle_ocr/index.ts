/** The on-device OCR engine: its channel, the browser's engine behind it and the shipped models. */
export {
  FilePathsModelSource,
  MethodChannelPaddleOcr,
  OcrResult,
  PaddleOcr,
  PaddleOcrPlatform,
} from './paddle_ocr';
export { type OcrEngineLine } from './ocr_engine';
export { WebPaddleOcrChannel } from './web_paddle_ocr_channel';
export { FixtureOcrEngines, sha256Hex } from './fixture_ocr_engine';
export {
  MemoryOcrModelAssets,
  WebOcrModelAssets,
  type OcrModelAssets,
  type OcrModelManifest,
} from './model_assets';
