/**
 * Puts the access token on every request of the shared client and renews it when an answer
 * says it expired (envelope code 401 or -401).
 *
 * One refresh serves every request whose expired-token answer arrives while it runs: the
 * first such answer starts the round and the refresh call; the others wait for its outcome.
 * With a new token each of them is sent once more, by a client without interceptors and with a
 * fresh nonce and timestamp, so a second expired-token answer comes back as it is instead of
 * starting another round. When the refresh is refused, every one of them answers its own body
 * with the code -402, which the request layer turns into a quiet failure; when the refresh got
 * no answer (offline, a time-out, a server error) each fails with that failure instead, since
 * the session still stands.
 *
 * Late answers and other contexts: each request keeps the token it was sent with. An answer
 * that arrives when a newer token is already stored (a round that ended meanwhile, here or in
 * another tab) is sent again with that token, without a refresh. A round holds a lock shared by
 * every context of the app and first reads the stored tokens again under it, so two contexts
 * never spend one refresh token twice. Without a refresh token nothing is refreshed: the
 * session has ended (here or elsewhere), and this context's own state is brought in line.
 *
 * The logout and the refresh call themselves are never refreshed, and neither is anything in
 * a context without the token store (it has no session to renew or end).
 */
import { AppLog, errorText } from '../../core/log';
import {
  NKNet,
  nkUnknownTransportError,
  type NKInterceptor,
  type NKRawResponse,
  type NKRequestOptions,
  type NKRetryClient,
} from '../../kr_net';
import { InProcessLock, type CrossContextLock } from '../../platform/locks';
import { ApiConstant, ApiHeader } from '../api_constant';
import { requestStampHeaders } from '../request_stamp';
import { isRefreshRefused, StateError } from '../session_failure';

/** Paths whose expired-token answers are passed on unchanged. */
const noRefreshPaths: readonly string[] = ['/auth/v1/logout', '/auth/v1/refresh'];

type Body = Record<string, unknown>;

/** The envelope as a map, whether the transport left it as text or decoded it. */
function bodyOf(data: unknown): Body | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : null;
}

/** The name of the lock every context of the app takes for a refresh round. */
const refreshLockName = 'app.session.refresh';

/** The round found no refresh token: there is no session left to renew. */
export class NoRefreshTokenError extends StateError {
  constructor() {
    super('没有可用的刷新凭证');
    this.name = 'NoRefreshTokenError';
  }
}

export interface RefreshTokenInterceptorOptions {
  /** The stored refresh token, empty text when there is none. */
  refreshTokenGetter?: () => Promise<string>;
  /** Held while a round refreshes; shared by every context of the app. */
  lock?: CrossContextLock;
  /**
   * Called when a round finds no session left to renew (no refresh token): brings this
   * context's state in line, once, when it still shows a signed-in user (the session ended in
   * another context, or the store lost it).
   */
  sessionEnded?: () => Promise<void>;
  /** The nonce and timestamp of a request sent again. */
  stampHeaders?: () => Record<string, string>;
}

function pathOf(options: NKRequestOptions): string {
  const url = options.url ?? '';
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** The token the request went out with; empty text when it had none. */
function tokenSentWith(options: NKRequestOptions): string {
  const value: unknown = options.headers?.get?.(ApiHeader.token);
  return typeof value === 'string' ? value : '';
}

/** A one-shot outcome that the waiting requests share. */
class Completer<T> {
  readonly future: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class RefreshTokenInterceptor implements NKInterceptor {
  /** True while a refresh round runs. */
  isRefreshing = false;
  /** The requests whose expired-token answers arrived during the round. */
  pendingRequests: NKRequestOptions[] = [];
  /** The round's outcome: the new access token, or the refresh failure. */
  refreshCompleter: Completer<string> | null = null;

  constructor(
    private readonly refresher: () => Promise<string>,
    private readonly tokenGetter: () => Promise<string>,
    readonly retryClient: NKRetryClient = NKNet.createRetryClient(),
    /**
     * False where this context keeps no session (no token store): there is nothing to renew or
     * to clear, so expired-token answers are passed on as they are.
     */
    private readonly canRefresh: () => boolean = () => true,
    private readonly options: RefreshTokenInterceptorOptions = {},
  ) {
    this.lock = options.lock ?? new InProcessLock();
  }

  private readonly lock: CrossContextLock;

  onRequest = async (options: NKRequestOptions): Promise<NKRequestOptions> => {
    const token = await this.tokenGetter();
    if (token !== '') options.headers.set(ApiHeader.token, token);
    return options;
  };

  onResponse = async (response: NKRawResponse): Promise<NKRawResponse> => {
    const body = bodyOf(response.data);
    if (!body || !ApiConstant.tokenExpiredCodes.includes(body.code as number)) return response;
    if (noRefreshPaths.includes(pathOf(response.config)) || !this.canRefresh()) return response;
    const sentToken = tokenSentWith(response.config);

    if (!this.isRefreshing) {
      // A round that ended before this answer came (here or in another context) left a newer token.
      const stored = await this.tokenGetter();
      if (stored !== '' && stored !== sentToken) return this.retryRequest(response.config, stored);
    }

    if (this.isRefreshing) {
      this.pendingRequests.push(response.config);
      this.refreshCompleter ??= new Completer<string>();
      let token: string;
      try {
        token = await this.refreshCompleter.future;
      } catch (error) {
        return this.refreshFailed(response, body, error);
      }
      return this.retryRequest(response.config, token);
    }

    // Tested and set without an await between: this answer starts the round.
    this.isRefreshing = true;
    const completer = new Completer<string>();
    this.refreshCompleter = completer;
    let token: string;
    try {
      token = await this.lock.run(refreshLockName, () => this.refreshUnderLock(sentToken));
    } catch (error) {
      AppLog.d(`刷新登录凭证失败: ${errorText(error)}`);
      // Only a waiting request may receive the failure; nobody else listens for it.
      if (this.pendingRequests.length > 0) completer.reject(error);
      this.endRound();
      return this.refreshFailed(response, body, error);
    }
    completer.resolve(token);
    try {
      return await this.retryRequest(response.config, token);
    } finally {
      this.endRound();
    }
  };

  /**
   * Runs holding the lock: another context may have refreshed (or ended the session) while this
   * one waited, so the stored tokens are read again before anything is spent.
   */
  private async refreshUnderLock(sentToken: string): Promise<string> {
    const stored = await this.tokenGetter();
    if (stored !== '' && stored !== sentToken) return stored;
    const getRefreshToken = this.options.refreshTokenGetter;
    if (getRefreshToken && (await getRefreshToken()) === '') {
      if (this.options.sessionEnded) {
        try {
          await this.options.sessionEnded();
        } catch (error) {
          AppLog.d(`同步已结束的登录状态失败: ${errorText(error)}`);
        }
      }
      throw new NoRefreshTokenError();
    }
    return this.refresher();
  }

  private endRound(): void {
    this.isRefreshing = false;
    this.pendingRequests = [];
    this.refreshCompleter = null;
  }

  /** This request's own answer marked as a refused refresh; a refresh without an answer fails it alike. */
  private refreshFailed(response: NKRawResponse, body: Body, error: unknown): NKRawResponse {
    if (!isRefreshRefused(error)) throw error;
    response.data = { ...body, code: ApiConstant.refreshFailedCode };
    return response;
  }

  /**
   * Sends a copy of the request with the new token and its own nonce and timestamp; a failure
   * is a transport error of unknown kind.
   */
  private async retryRequest(options: NKRequestOptions, token: string): Promise<NKRawResponse> {
    const stamp = (this.options.stampHeaders ?? requestStampHeaders)();
    try {
      return await this.retryClient.send({ ...options, headers: options.headers.concat({ ...stamp, [ApiHeader.token]: token }) });
    } catch (error) {
      throw nkUnknownTransportError(error);
    }
  }
}
