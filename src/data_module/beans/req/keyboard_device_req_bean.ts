/**
 * The device identity that the keyboard read calls send, and the bootstrap request built on
 * it. The platform is always "android": the server keys its keyboard configuration by it.
 */
import { appTrim } from '../../../core/extensions/string_ext';
import type { JsonMap } from '../../generated/json/base/json_convert_content';

export const keyboardReqPlatform = 'android';
export const keyboardReqDefaultChannel = 'official';

/** The caller's distribution channel, or "official" when it knows none. */
function channelOrDefault(channel: string | null | undefined): string {
  const text = appTrim(channel ?? '');
  return text === '' ? keyboardReqDefaultChannel : text;
}

export class KeyboardDeviceReqBean {
  readonly deviceId: string;
  readonly channel: string;
  readonly platform = keyboardReqPlatform;

  constructor(deviceId: string, channel?: string | null) {
    this.deviceId = deviceId;
    this.channel = channelOrDefault(channel);
  }

  toJson(): JsonMap {
    return { deviceId: this.deviceId, channel: this.channel, platform: this.platform };
  }
}

export class KeyboardBootstrapReqBean {
  readonly deviceId: string;
  readonly channel: string;
  readonly platform = keyboardReqPlatform;
  /** The app never asks for the operation content inside the bootstrap. */
  readonly includeOperation = false;

  constructor(deviceId: string, channel: string) {
    this.deviceId = deviceId;
    this.channel = channel;
  }

  toJson(): JsonMap {
    return { deviceId: this.deviceId, channel: this.channel, platform: this.platform, includeOperation: 0 };
  }
}
