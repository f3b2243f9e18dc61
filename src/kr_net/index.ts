/** The in-house HTTP client kit. */
export { NKCancelToken } from './nk_cancel_token';
export { NKNet } from './nk_net';
export type { NKInterceptor, NKRawResponse, NKRequestOptions, NKRetryClient } from './nk_net';
export { NKNetMethod, nkNetConfig, nkNetDefaultConfig } from './nk_net_config';
export type { NKNetConfig } from './nk_net_config';
export { NKNetError, nkUnknownTransportError } from './nk_net_error';
export { NKNetRequest, NKNetStreamRequest } from './nk_net_request';
export { NKNetResponse } from './nk_net_response';
export { NKRequestManager, nkStreamPath, type NKStreamOptions } from './nk_request_manager';
