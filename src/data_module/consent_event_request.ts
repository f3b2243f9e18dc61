/**
 * The event call as the consent page sends it, before the user has accepted the agreement: the
 * request the request layer would make then (common headers only, no application context, no
 * token), through the HTTP kit alone. Nothing of the data layer (database, records, services)
 * is loaded or started for it, so a first start keeps all of that until "同意并进入".
 */
import { NKNet, NKNetError, NKNetMethod, nkNetDefaultConfig } from '../kr_net';
import { ApiConstant } from './api_constant';
import { ApiRequest } from './api_request_base';
import type { KeyboardEventReqBean } from './beans/req/keyboard_event_req_bean';
import { configureNetKit } from './net_kit_setup';

export const keyboardEventPath = '/keyboard/v1/event';

/** Sends the event; a refused or failed call rejects with its `NKNetError`. */
export async function postConsentEvent(req: KeyboardEventReqBean): Promise<void> {
  // The data layer's start configures the kit; until then it still has the kit's own defaults.
  if (NKNet.config === nkNetDefaultConfig) configureNetKit();
  const response = await NKNet.fire(new ApiRequest(keyboardEventPath, NKNetMethod.post, req.toJson()));
  if (response.isOk || (response.code !== null && ApiConstant.postSuccessCodes.includes(response.code))) return;
  throw new NKNetError(response.code ?? ApiConstant.errorCode, response.msg ?? '');
}
