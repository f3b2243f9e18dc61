/**
 * The OCR channel's transport where the app runs: on a device the native plugin answers over
 * the app's channel transport; in a browser a worker of the page runs the engine, loaded (with
 * its WebAssembly runtime) only when the first engine is created.
 */
import { Capacitor } from '@capacitor/core';
import { defaultFileCacheStore } from '../file_cache';
import type { ChannelTransport } from '../method_channel/method_channel';
import { WebPaddleOcrChannel } from './web_paddle_ocr_channel';
import { WorkerOcrEngines } from './worker_ocr_engine';

/** Undefined on a device: the channel then uses the app's default transport. */
export function defaultPaddleOcrTransport(): ChannelTransport | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  // The bundler turns this into the worker's own chunk; it is fetched when the first engine is made.
  const engines = new WorkerOcrEngines(() => new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module', name: 'ocr' }));
  return new WebPaddleOcrChannel({ files: defaultFileCacheStore(), loadEngine: engines.load, prepareEngine: () => engines.prepare() });
}
