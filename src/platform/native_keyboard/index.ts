/**
 * Registers the native keyboard plugin and makes it the keyboard channel's transport. In a
 * browser the stand-in answers; debug builds expose it as `window.nativeKeyboard`.
 */
import { registerPlugin } from '@capacitor/core';
import { setDefaultChannelTransport } from '../method_channel/method_channel';
import type { NativeKeyboardPlugin } from './definitions';
import { NativeKeyboardStandIn } from './stand_in';
import { PluginChannelTransport } from './transport';
import { NativeKeyboardWeb } from './web';

declare global {
  interface Window {
    nativeKeyboard?: NativeKeyboardStandIn;
  }
}

export function installNativeKeyboard(options: { exposeStandIn: boolean }): void {
  const standIn = new NativeKeyboardStandIn(typeof localStorage === 'undefined' ? null : localStorage);
  const plugin = registerPlugin<NativeKeyboardPlugin>('NativeKeyboard', {
    web: () => new NativeKeyboardWeb(standIn),
  });
  setDefaultChannelTransport(new PluginChannelTransport(plugin));
  if (options.exposeStandIn && typeof window !== 'undefined') window.nativeKeyboard = standIn;
}

export { NativeKeyboardStandIn } from './stand_in';
export type { NativeBehaviour, NativeKeyboardState } from './stand_in';
export { StandInChannelTransport } from './transport';
