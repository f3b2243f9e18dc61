/**
 * Whether the app package brings the input method's plugin. The keyboard itself is built apart
 * from this app; a package made without it has no "NativeKeyboard" plugin, and then every
 * channel call could only fail. That is learnt once at start: the channel answers at once, as
 * for a method nobody handles, without crossing the bridge, and the keyboard pages say once
 * that the component is missing.
 */
import { MissingPluginException, type ChannelTransport } from '../method_channel/method_channel';
import type { NativeShell } from '../native_shell';

/** The input method's plugin, as the package registers it. */
export const nativeKeyboardPluginName = 'NativeKeyboard';

/** True on a phone whose package has no input-method plugin. */
export function keyboardComponentMissing(shell: NativeShell): boolean {
  return shell.isNativePlatform() && !shell.isPluginAvailable(nativeKeyboardPluginName);
}

/** What the pages read: whether this package lacks the keyboard component. */
export class NativeKeyboardPresence {
  constructor(readonly missing: boolean = false) {}
}

/** The channel's transport in a package without the plugin: every call is "not available", at once. */
export class MissingKeyboardTransport implements ChannelTransport {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}: this package has no keyboard component`);
  }

  // No native side will ever call the app; there is nothing to listen to.
  setHandler(): void {}
}
