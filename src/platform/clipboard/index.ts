/**
 * The clipboard for where the app runs: the browser's (the WebView's on the phone) with the
 * memory fallback. Development builds expose it as `window.appClipboard`, so journeys can read
 * what the app copied even where the browser keeps its clipboard to itself.
 */
import { debugBuild } from '../build_flavour';
import { BrowserClipboard, type ClipboardPort } from './clipboard';

declare global {
  interface Window {
    appClipboard?: BrowserClipboard;
  }
}

export function createClipboard(options: { exposeStandIn: boolean }): ClipboardPort {
  const clipboard = new BrowserClipboard();
  if (debugBuild && options.exposeStandIn && typeof window !== 'undefined') window.appClipboard = clipboard;
  return clipboard;
}

export { BrowserClipboard, MemoryClipboard } from './clipboard';
export type { ClipboardPort, SystemClipboardApi } from './clipboard';
