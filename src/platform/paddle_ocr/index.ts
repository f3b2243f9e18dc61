/** The on-device OCR engine: its channel, the browser's engine behind it and the shipped models. */
export {
  CpuPower,
  FilePathsModelSource,
  MalformedOcrReplyError,
  MethodChannelPaddleOcr,
  ModelSource,
  OcrResult,
  PaddleOcr,
  PaddleOcrPlatform,
  PaddleOcrPlatformSlot,
  createPaddleOcrPlatform,
  recognizeOptions,
  type OcrPoint,
  type PaddleOcrCreateOptions,
} from './paddle_ocr';
export { paddleOcrChannelName, type OcrEngine, type OcrEngineLine, type OcrEngineLoader, type OcrModelFiles } from './ocr_engine';
export { WebPaddleOcrChannel } from './web_paddle_ocr_channel';
export { FixtureOcrEngines, sha256Hex } from './fixture_ocr_engine';
export {
  MemoryOcrModelAssets,
  WebOcrModelAssets,
  ocrAssetFolder,
  ocrModelManifestName,
  parseOcrModelManifest,
  type OcrModelAssetInfo,
  type OcrModelAssets,
  type OcrModelManifest,
} from './model_assets';
