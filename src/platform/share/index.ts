/**
 * The share sheet for where the app runs. On the phone it is Android's own sheet through the
 * share plugin (a package without it, or without real files, cannot share: "unavailable").
 * In a browser, development builds put the recording stand-in behind the browser's own share
 * (it takes what the browser cannot share), one for the whole app world, which the development
 * hooks show as `window.appShare`; release builds answer "unavailable" where the browser cannot
 * share files.
 */
import { debugBuild } from '../../core/build_flavour';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { capacitorShell, type NativeShell } from '../native_shell';
import { hasNativeFiles, NativeFileCacheStore, type FileCacheStore } from '../file_cache';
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

/**
 * `files` is the world's file store, asked for only on the phone (the copies shared are written
 * there); `standIns` keeps the development builds' recording stand-in, one for the world.
 */
export function createShare(deps: { files: () => FileCacheStore; standIns: DevelopmentStandIns | null }, shell: NativeShell = capacitorShell): SharePort {
  if (shell.isNativePlatform()) {
    if (!shell.isPluginAvailable(sharePluginName) || !hasNativeFiles(shell)) return unavailableShare;
    const files = deps.files();
    return files instanceof NativeFileCacheStore ? new NativeShare(lazySharePlugin, files) : unavailableShare;
  }
  const api: WebShareApi | null = typeof navigator === 'undefined' ? null : (navigator as unknown as WebShareApi);
  let fallback: RecordingShareStandIn | null = null;
  if (debugBuild && deps.standIns && typeof window !== 'undefined') fallback = deps.standIns.share ??= new RecordingShareStandIn();
  return new BrowserShare(api, fallback);
}

export type { SharePort } from './share';
