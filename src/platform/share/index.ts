/**
 * The share sheet for where the app runs. Development builds put the recording stand-in behind
 * the browser's own share (it takes what the browser cannot share), one for the whole app world,
 * which the development hooks show as `window.appShare`; release builds answer "unavailable"
 * where the browser cannot share files.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { debugBuild } from '../../core/build_flavour';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { BrowserShare, RecordingShareStandIn, type SharePort, type WebShareApi } from './share';

export function createShare(): SharePort {
  const api: WebShareApi | null = typeof navigator === 'undefined' ? null : (navigator as unknown as WebShareApi);
  let fallback: RecordingShareStandIn | null = null;
  if (debugBuild && typeof window !== 'undefined') fallback = ServiceRegistry.find(DevelopmentStandIns).share ??= new RecordingShareStandIn();
  return new BrowserShare(api, fallback);
}

export { BrowserShare, RecordingShareStandIn } from './share';
export type { ShareOutcome, SharePort, SharedRecord, WebShareApi } from './share';
