/**
 * The HTTP client kit's configuration: the time-outs (15 s to connect, 30 s to receive),
 * success code 200, error code -1, the envelope keys, and the API base address of the selected
 * environment as the client's starting base address. The data layer's start installs it with the
 * token interceptor; the consent page's events, which go out before that start, install it alone.
 */
import { AppConfig } from '../base_module/app_config';
import { AppLog, errorText } from '../core/log';
import { NKNet, nkNetConfig, type NKNetConfig } from '../kr_net';
import { ApiConstant } from './api_constant';

export function configureNetKit(overrides: Partial<NKNetConfig> = {}): void {
  NKNet.preInit(
    nkNetConfig({
      connectTimeout: 15_000,
      receiveTimeout: 30_000,
      successCode: ApiConstant.successCode,
      errorCode: ApiConstant.errorCode,
      codeKey: 'code',
      dataKey: 'data',
      msgKey: 'msg',
      ...overrides,
    }),
  );
  try {
    // Every ordinary request sets its own base address; this serves direct client users.
    NKNet.client.defaults.baseURL = AppConfig.appEnv.apiBaseUrl;
  } catch (error) {
    AppLog.d(`设置接口地址失败: ${errorText(error)}`);
  }
}
