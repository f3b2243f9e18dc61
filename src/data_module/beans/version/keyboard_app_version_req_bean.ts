/** The version-check request, filled by the update service. */
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import { appTrim } from '../../../core/extensions/string_ext';

export class KeyboardAppVersionReqBean {
  readonly platform = 'android';
  // The version check always reports the official channel, whatever the distribution channel.
  readonly channel = 'official';

  constructor(
    /** The installed build number; 0 when it does not parse. */
    readonly buildNumber: number,
    readonly versionName: string,
    /** Empty when reading the device identifier failed. */
    readonly deviceId: string,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { buildNumber: this.buildNumber };
    const versionName = appTrim(this.versionName);
    if (versionName !== '') json['versionName'] = versionName;
    json['platform'] = this.platform;
    json['channel'] = this.channel;
    if (appTrim(this.deviceId) !== '') json['deviceId'] = this.deviceId;
    return json;
  }
}
