/**
 * The share sheet for where the app runs. On the phone it is Android's own sheet through the
 * share plugin (a package without it, or without real files, cannot share: "unavailable").
 * In a browser, development builds put the recording stand-in behind the browser's own share
 * (it takes what the browser cannot share), one for the whole app world, which the development
 * hooks show as `window.appShare`; release builds answer "unavailable" where the browser cannot
 * share files.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { debugBuild } from '../../core/build_flavour';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { defaultFileCacheStore, hasNativeFiles, NativeFileCacheStore, type FileCacheStore } from '../file_cache';
import { NativeShare, type SharePluginLike } from './native_share';
import { BrowserShare, RecordingShareStandIn, type SharePort, type WebShareApi } from './share';

/** The share plugin's name in the app package. */
const sharePluginName = 'Share';

/** The plugin, loaded when the first share is asked for (the advisor's share sheet). */
const lazySharePlugin: SharePluginLike = {
  canShare: async () => (await import('@capacitor/share')).Share.canShare(),
  share: async (options) => (await import('@capacitor/share')).Share.share(options),
};

const unavailableShare: SharePort = { shareFiles: async () => 'unavailable' };

export function createShare(shell: NativeShell = capacitorShell, store: () => FileCacheStore = defaultFileCacheStore): SharePort {
  if (shell.isNativePlatform()) {
    if (!shell.isPluginAvailable(sharePluginName) || !hasNativeFiles(shell)) return unavailableShare;
    const files = store();
    return files instanceof NativeFileCacheStore ? new NativeShare(lazySharePlugin, files) : unavailableShare;
  }
  const api: WebShareApi | null = typeof navigator === 'undefined' ? null : (navigator as unknown as WebShareApi);
  let fallback: RecordingShareStandIn | null = null;
  if (debugBuild && typeof window !== 'undefined') fallback = ServiceRegistry.find(DevelopmentStandIns).share ??= new RecordingShareStandIn();
  return new BrowserShare(api, fallback);
}

export type { SharePort } from './share';
