/**
 * The advisor chat: POST "/keyboard/v1/advisor_chat", answered as server-sent events and handed
 * to the advisor as UTF-8 text chunks as they arrive. Splitting the chunks into events is the
 * advisor's own work.
 *
 * The stream skips the request layer: it is not refused offline (the transport fails instead;
 * a connection that fails while the device is offline is reported as the network being
 * unavailable, as the request layer says it) and reads no envelope. It carries only its own headers, the request layer's common headers
 * made fresh for it, never what an earlier ordinary request left on the shared client.
 */
import { AppConfig } from '../../base_module/app_config';
import { NKCancelToken, NKNetError, NKNetMethod, NKNetStreamRequest, NKRequestManager, nkStreamPath, type NKStreamOptions } from '../../kr_net';
import { ApiConstant, ApiHeader } from '../api_constant';
import { ApiRequest } from '../api_request';
import type { AdvisorChatRequestBean } from '../beans/advisor/advisor_chat_request_bean';
import type { NetworkService } from '../services/network_service';

export class AdvisorChatStreamRequest extends NKNetStreamRequest {
  /** The JSON body, copied from the record once; later changes to the record do not reach it. */
  readonly params: Record<string, unknown>;

  constructor(
    readonly chatRequest: AdvisorChatRequestBean,
    private readonly token: NKCancelToken | null = null,
  ) {
    super();
    this.params = { ...chatRequest.toJson() };
  }

  get url(): string {
    return AppConfig.appEnv.apiBaseUrl;
  }

  /** The common headers, new on every read (fresh nonce and timestamp), asking for an event stream. */
  get headers(): Record<string, unknown> {
    return {
      ...new ApiRequest(nkStreamPath, NKNetMethod.post).headers,
      [ApiHeader.accept]: 'text/event-stream',
      'Content-Type': 'application/json',
    };
  }

  override get cancelToken(): NKCancelToken {
    return this.token ?? super.cancelToken;
  }
}

/** What the stream is sent through, given by whoever makes the api. */
export interface AdvisorStreamApiDeps {
  /** The HTTP kit the stream goes out on. */
  readonly requests: () => NKRequestManager;
  /** The connection watch, when there is one: a failure while it says offline is reported so. */
  readonly network: () => Pick<NetworkService, 'isConnected'> | null;
}

export class AdvisorStreamApi {
  constructor(private readonly deps: AdvisorStreamApiDeps) {}

  /**
   * The answer's text chunks. Nothing is sent until the stream is listened to; cancelling the
   * token, or leaving the loop early, closes the connection. Failures arrive as `NKNetError`.
   */
  chatStream(
    chatRequest: AdvisorChatRequestBean,
    cancelToken?: NKCancelToken | null,
    options: NKStreamOptions = {},
  ): AsyncIterable<string> {
    const request = new AdvisorChatStreamRequest(chatRequest, cancelToken ?? null);
    return offlineAware(this.deps.requests().requestStream(request, options), () => this.deps.network()?.isConnected === false);
  }
}

/** The chunks of `stream`; its connection failures while the device is offline say so. */
async function* offlineAware(stream: AsyncIterable<string>, deviceOffline: () => boolean): AsyncGenerator<string, void, undefined> {
  try {
    yield* stream;
  } catch (error) {
    if (error instanceof NKNetError && error.isConnectionFailure && deviceOffline()) {
      throw new NKNetError(ApiConstant.errorCode, ApiConstant.offlineMsg, { cause: error });
    }
    throw error;
  }
}
