/**
 * An agreement's page as the agreements' web view asks for it before the person has accepted
 * (the privacy card's links): the request the request layer would make then (common headers
 * only, no application context, no token), through the HTTP kit alone, as the consent page's
 * events go. The data layer's start would open the token store's database, and nothing of the
 * data layer may be made or opened before "同意并进入".
 */
import { NKNet, NKNetError, NKNetMethod, nkNetDefaultConfig } from '../kr_net';
import { ApiConstant } from './api_constant';
import { ApiRequest } from './api_request_base';
import { unreadableAnswer } from './apis/api_response_readers';
import type { KeyboardProtocolReqBean } from './beans/req/keyboard_protocol_req_bean';
import { KeyboardProtocolBean } from './beans/version/keyboard_protocol_bean';
import { isJsonMap, jsonValueText } from './generated/json/base/json_convert_content';
import { configureNetKit } from './net_kit_setup';

export const keyboardProtocolPath = '/keyboard/v1/protocol';

/** The keyboard endpoints answer success with code 1 as well as the kit's own. */
const protocolSuccessCodes: readonly number[] = [1];

/**
 * The agreement's page; a refused or failed call rejects with its `NKNetError`, and so does an
 * answer whose data is there but no object (read as the API client reads it).
 */
export async function getProtocolBeforeConsent(req: KeyboardProtocolReqBean): Promise<KeyboardProtocolBean> {
  // The data layer's start configures the kit; until then it still has the kit's own defaults.
  if (NKNet.config === nkNetDefaultConfig) configureNetKit();
  const response = await NKNet.fire(new ApiRequest(keyboardProtocolPath, NKNetMethod.get, req.toJson()));
  if (!response.isOk && !(response.code !== null && protocolSuccessCodes.includes(response.code))) {
    throw new NKNetError(response.code ?? ApiConstant.errorCode, response.msg ?? '');
  }
  const data = response.json.data;
  if (data === null || data === undefined) return KeyboardProtocolBean.fromJson({});
  if (!isJsonMap(data)) throw unreadableAnswer(`${jsonValueText(data)} is not a JSON object`);
  return KeyboardProtocolBean.fromJson({ ...data });
}
