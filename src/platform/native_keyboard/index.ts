/**
 * Registers the native keyboard plugin and makes it the keyboard channel's transport. In a
 * browser the stand-in answers; debug builds keep it for the development hooks, which show it as
 * `window.nativeKeyboard`. On the phone the stand-in is never made; a package without the
 * plugin gets a transport that answers "not available" at once, so no call crosses the bridge
 * only to fail.
 */
import { registerPlugin } from '@capacitor/core';
import { debugBuild } from '../../core/build_flavour';
import { capacitorShell, type NativeShell } from '../native_shell';
import { setDefaultChannelTransport, type ChannelTransport } from '../method_channel/method_channel';
import type { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import type { NativeKeyboardPlugin } from './definitions';
import { keyboardComponentMissing, MissingKeyboardTransport, nativeKeyboardPluginName } from './presence';
import { NativeKeyboardStandIn } from './stand_in';
import { DomSystemScreens } from './system_screens';
import { PluginChannelTransport } from './transport';
import { NativeKeyboardWeb } from './web';

export interface InstallNativeKeyboardOptions {
  /** Development builds: the stand-in for `window.nativeKeyboard`, and a sheet standing in for the system's input-method screens. */
  readonly exposeStandIn: boolean;
  /** Tells the app it left the foreground or came back, as Android does around a system screen. */
  readonly setAppInBackground?: (background: boolean) => void;
  /** Where the development hooks find the stand-in (`window.nativeKeyboard`). */
  readonly standIns?: DevelopmentStandIns | null;
}

/**
 * Registers the plugin (the stand-in answers in a browser) and answers the transport the
 * keyboard channel talks over; the composition root makes it the world's default transport.
 */
export function createNativeKeyboardTransport(
  options: InstallNativeKeyboardOptions,
  shell: NativeShell = capacitorShell,
  register: typeof registerPlugin = registerPlugin,
): ChannelTransport {
  if (shell.isNativePlatform()) {
    if (keyboardComponentMissing(shell)) return new MissingKeyboardTransport();
    return new PluginChannelTransport(register<NativeKeyboardPlugin>(nativeKeyboardPluginName));
  }
  const standIn = new NativeKeyboardStandIn(typeof localStorage === 'undefined' ? null : localStorage);
  standIn.ensureInstallAttribution();
  // `debugBuild` first, so a release bundle leaves the sheet's code out.
  if (debugBuild && options.exposeStandIn && typeof document !== 'undefined') {
    const setAppInBackground = options.setAppInBackground ?? (() => {});
    standIn.setSystemScreens(new DomSystemScreens(document, { get state() { return standIn.state; }, set: (patch) => standIn.set(patch), setAppInBackground }));
  }
  const plugin = register<NativeKeyboardPlugin>(nativeKeyboardPluginName, {
    web: () => new NativeKeyboardWeb(standIn),
  });
  if (debugBuild && options.exposeStandIn && options.standIns) options.standIns.nativeKeyboard = standIn;
  return new PluginChannelTransport(plugin);
}

/** Makes the plugin's transport the current world's default one. */
export function installNativeKeyboard(options: InstallNativeKeyboardOptions): void {
  setDefaultChannelTransport(createNativeKeyboardTransport(options));
}

export { NativeKeyboardStandIn } from './stand_in';
export type { NativeBehaviour } from './stand_in';
export { StandInChannelTransport } from './transport';
export { MissingKeyboardTransport, NativeKeyboardPresence } from './presence';
