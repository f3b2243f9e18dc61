/**
 * The clipboard for where the app runs: the browser's (the WebView's on the phone) with the
 * memory fallback. Development builds keep it for the development hooks, which show it as
 * `window.appClipboard`, so journeys can read what the app copied even where the browser keeps
 * its clipboard to itself.
 */
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { debugBuild } from '../build_flavour';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { BrowserClipboard, type ClipboardPort } from './clipboard';


export function createClipboard(options: { exposeStandIn: boolean }): ClipboardPort {
  const clipboard = new BrowserClipboard();
  if (debugBuild && options.exposeStandIn) ServiceRegistry.find(DevelopmentStandIns).clipboard = clipboard;
  return clipboard;
}

export { BrowserClipboard, MemoryClipboard } from './clipboard';
export type { ClipboardPort, SystemClipboardApi } from './clipboard';
