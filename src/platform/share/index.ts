/**
 * The share sheet for where the app runs. Development builds put the recording stand-in behind
 * the browser's own share (it takes what the browser cannot share) and expose it as
 * `window.appShare`; release builds answer "unavailable" where the browser cannot share files.
 */
import { debugBuild } from '../build_flavour';
import { BrowserShare, RecordingShareStandIn, type SharePort, type WebShareApi } from './share';

declare global {
  interface Window {
    appShare?: RecordingShareStandIn;
  }
}

export function createShare(): SharePort {
  const api: WebShareApi | null = typeof navigator === 'undefined' ? null : (navigator as unknown as WebShareApi);
  let fallback: RecordingShareStandIn | null = null;
  if (debugBuild && typeof window !== 'undefined') {
    fallback = window.appShare ?? new RecordingShareStandIn();
    window.appShare = fallback;
  }
  return new BrowserShare(api, fallback);
}

export { BrowserShare, RecordingShareStandIn } from './share';
export type { ShareOutcome, SharePort, SharedRecord, WebShareApi } from './share';
