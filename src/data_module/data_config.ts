/**
 * Configures the HTTP client kit once at start: the time-outs (15 s to connect, 30 s to
 * receive), success code 200, error code -1, the envelope keys and the kit's texts, and the
 * API base address of the selected environment as the client's starting base address.
 * The token interceptor is added here after the kit's log interceptor.
 */
import { AppConfig } from '../base_module/app_config';
import { AppLog, errorText } from '../base_module/log';
import { NKNet, nkNetConfig, type NKNetConfig } from '../kr_net';
import { ApiConstant } from './api_constant';

export const DataConfig = {
  /** `overrides` lets tests shorten the time-outs; the app passes none. */
  async initConfig(overrides: Partial<NKNetConfig> = {}): Promise<void> {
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
  },
};
