/** The one channel between the app and the native keyboard component. */
import { MethodChannel } from '../method_channel/method_channel';

const nativeKeyboardChannelName = 'ver.uv.ivid.edavarov/keyboard';

export const nativeKeyboardChannel = new MethodChannel(nativeKeyboardChannelName);
