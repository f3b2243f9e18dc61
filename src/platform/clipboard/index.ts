/**
 * The clipboard for where the app runs: the browser's (the WebView's on the phone) with the
 * memory fallback. Development builds keep it for the development hooks, which show it as
 * `window.appClipboard`, so journeys can read what the app copied even where the browser keeps
 * its clipboard to itself.
 */
import { debugBuild } from '../../core/build_flavour';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { BrowserClipboard, type ClipboardPort } from './clipboard';

/** A new clipboard; given the world's holder of stand-ins, it is kept there for the development hooks. */
export function createClipboard(options: { standIns: DevelopmentStandIns | null }): ClipboardPort {
  const clipboard = new BrowserClipboard();
  if (debugBuild && options.standIns) options.standIns.clipboard = clipboard;
  return clipboard;
}

export { BrowserClipboard, MemoryClipboard } from './clipboard';
export type { ClipboardPort, SystemClipboardApi } from './clipboard';
