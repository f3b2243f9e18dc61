/**
 * Registers the native keyboard plugin and makes it the keyboard channel's transport. In a
 * browser the stand-in answers; debug builds keep it for the development hooks, which show it as
 * `window.nativeKeyboard`.
 */
import { registerPlugin } from '@capacitor/core';
import { ServiceRegistry } from '../../base_module/registry/service_registry';
import { debugBuild } from '../build_flavour';
import { setDefaultChannelTransport } from '../method_channel/method_channel';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import type { NativeKeyboardPlugin } from './definitions';
import { NativeKeyboardStandIn } from './stand_in';
import { DomSystemScreens } from './system_screens';
import { PluginChannelTransport } from './transport';
import { NativeKeyboardWeb } from './web';

export interface InstallNativeKeyboardOptions {
  /** Development builds: the stand-in for `window.nativeKeyboard`, and a sheet standing in for the system's input-method screens. */
  readonly exposeStandIn: boolean;
  /** Tells the app it left the foreground or came back, as Android does around a system screen. */
  readonly setAppInBackground?: (background: boolean) => void;
}

export function installNativeKeyboard(options: InstallNativeKeyboardOptions): void {
  const standIn = new NativeKeyboardStandIn(typeof localStorage === 'undefined' ? null : localStorage);
  standIn.ensureInstallAttribution();
  // `debugBuild` first, so a release bundle leaves the sheet's code out.
  if (debugBuild && options.exposeStandIn && typeof document !== 'undefined') {
    const setAppInBackground = options.setAppInBackground ?? (() => {});
    standIn.setSystemScreens(new DomSystemScreens(document, { get state() { return standIn.state; }, set: (patch) => standIn.set(patch), setAppInBackground }));
  }
  const plugin = registerPlugin<NativeKeyboardPlugin>('NativeKeyboard', {
    web: () => new NativeKeyboardWeb(standIn),
  });
  setDefaultChannelTransport(new PluginChannelTransport(plugin));
  if (debugBuild && options.exposeStandIn) ServiceRegistry.owned(DevelopmentStandIns).nativeKeyboard = standIn;
}

export { NativeKeyboardStandIn } from './stand_in';
export type { NativeBehaviour, NativeKeyboardState } from './stand_in';
export { StandInChannelTransport } from './transport';
export { DomSystemScreens } from './system_screens';
