/**
 * The clipboard for where the app runs, with the memory fallback: on the phone Android's own,
 * through the clipboard plugin (the WebView lets a page write the clipboard but never read
 * it); in a browser the browser's. Development builds keep it for the development hooks,
 * which show it as `window.appClipboard`, so journeys can read what the app copied even where
 * the browser keeps its clipboard to itself.
 */
import { debugBuild } from '../../core/build_flavour';
import { capacitorShell, type NativeShell } from '../native_shell';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { BrowserClipboard, type ClipboardPort, type SystemClipboardApi } from './clipboard';

/** The clipboard plugin's name in the app package. */
const clipboardPluginName = 'Clipboard';

/** Android's clipboard, the plugin loaded on first use; a clipboard holding no text reads "". */
const nativeClipboard: SystemClipboardApi = {
  writeText: async (text) => (await import('@capacitor/clipboard')).Clipboard.write({ string: text }),
  readText: async () => {
    const { value, type } = await (await import('@capacitor/clipboard')).Clipboard.read();
    return typeof value === 'string' && (type === undefined || type.startsWith('text')) ? value : '';
  },
};

/** A new clipboard; given the world's holder of stand-ins, it is kept there for the development hooks. */
export function createClipboard(
  options: { standIns: DevelopmentStandIns | null },
  shell: NativeShell = capacitorShell,
  android: SystemClipboardApi = nativeClipboard,
): ClipboardPort {
  // A package without the plugin keeps the WebView's clipboard, which can at least be written.
  if (shell.isNativePlatform() && shell.isPluginAvailable(clipboardPluginName)) return new BrowserClipboard(android);
  const clipboard = new BrowserClipboard();
  if (debugBuild && options.standIns) options.standIns.clipboard = clipboard;
  return clipboard;
}

export type { ClipboardPort, SystemClipboardApi } from './clipboard';
