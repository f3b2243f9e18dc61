/**
 * The token interceptor against the development server: the token on every request, one
 * refresh for all expired-token answers of a round, each sent again once with the new token,
 * and a failed refresh ending the session with quiet -402 failures.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expireAccessToken, sessionOf, sessionTestOptions, type RefreshAnswer } from '../../../dev-server/routes/session';
import type { DevServer } from '../../../dev-server/server';
import { AppKeys } from '../../base_module/constant/app_keys';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { NKNetError, type NKRawResponse, type NKRequestOptions } from '../../kr_net';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { toGet } from '../api_request';
import { Api } from '../apis/api';
import { DataConfig } from '../data_config';
import type { LoginBean } from '../beans/login_bean';
import { UserUpdateProfileReqBean } from '../beans/req/auth/user_account_req_bean';
import { SecureStorageService } from '../services/secure_storage_service';
import { AppUtil } from '../utils/app_util';
import { InProcessLock } from '../../platform/locks';
import { RefreshTokenInterceptor } from './refresh_token_interceptor';
import { makeSessionWorld, settle, startSessionServer, type SessionWorld } from '../../test_support/session_test_kit';

let server: DevServer;
let world: SessionWorld;
let login: LoginBean;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
// Every test starts signed in as a new guest in a new world. The received requests are cleared
// last, so the counts in the tests leave out the sign-in itself.
beforeEach(async () => {
  world = await makeSessionWorld(server);
  login = (await Api.auth.registerGuestByDevice()).data!;
  await AppUtil.onLoginSuccess(login);
  // Gives the cache a push address, so that the later check that a failed refresh clears it has
  // something to clear.
  await KRStorage.setString(AppKeys.cache.wsUrl, 'wss://push.test');
  server.clearReceived();
  world.native.clearScripts();
});
afterEach(() => world.dispose());

const refreshCalls = () => server.requestsTo('/auth/v1/refresh');
/**
 * One entry for each request received on the path, in order of arrival; a request sent without the
 * header shows as undefined. Two entries for one call mean it was sent again.
 */
const tokensSentTo = (path: string) => server.requestsTo(path).map((request) => request.headers['x-token']);

/** Three calls of different kinds at the same time: a quiet GET, a toasted GET and a quiet POST form. */
function threeCalls(): Promise<PromiseSettledResult<unknown>[]> {
  // `allSettled` keeps the outcome of each call, so a rejected one does not hide what became of
  // the other two.
  return Promise.allSettled([
    Api.user.getUserInfo(login.userId!),
    Api.user.userList(),
    Api.user.updateProfile(new UserUpdateProfileReqBean(2, '1999-03-05')),
  ]);
}
const threePaths = ['/session/v1/getUserCard', '/session/v1/getAllUsers', '/session/v1/updateProfile'];

describe('the access token on requests', () => {
  it('sends the stored token as "x-token", and none without a stored token', async () => {
    await toGet('/__test/envelope/200');
    expect(tokensSentTo('/__test/envelope/200')).toEqual([login.accessToken]);
    // Emptying the store between two otherwise equal requests shows that the token is read for
    // each request and not kept from the first.
    await world.secure.removeToken();
    await toGet('/__test/envelope/200');
    expect(server.requestsTo('/__test/envelope/200')[1].headers).not.toHaveProperty('x-token');
  });
});

describe('a refresh round', () => {
  it('refreshes once for three expired answers, sends each again once with the new token and stores the new tokens', async () => {
    // The token expires on the server alone. The client still holds it and sends it, and learns of
    // the expiry from the answer.
    expireAccessToken(server.context, login.accessToken!);
    // The refresh answers late, so all three expired answers arrive while it runs.
    sessionTestOptions(server.context).refreshDelayMs = 150;

    const results = await threeCalls();

    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(refreshCalls()).toHaveLength(1);
    // The refresh has to carry the refresh token from the login, and the checks below require both
    // tokens to have changed afterwards.
    expect(refreshCalls()[0].form.refreshToken).toBe(login.refreshToken);
    const newToken = await world.secure.getToken();
    const newRefreshToken = await world.secure.getRefreshToken();
    expect(newToken).not.toBe(login.accessToken);
    expect(newRefreshToken).not.toBe(login.refreshToken);
    expect(sessionOf(server.context, newToken)?.uid).toBe(Number(login.userId));
    // For each path exactly two requests, the first with the expired token and the second with the
    // new one. A call sent a third time, or again with the old token, would fail here.
    for (const path of threePaths) expect(tokensSentTo(path)).toEqual([login.accessToken, newToken]);
    // The form of the POST went out again whole.
    expect(server.requestsTo('/session/v1/updateProfile')[1].form).toEqual({ gender: '2', birthday: '1999-03-05' });
    expect(world.toasts).toEqual([]);
    // The keyboard got the new session.
    expect(world.native.state.session).toMatchObject({ token: newToken, sessionAuthenticated: true, uid: Number(login.userId) });
  });

  it('starts a new round for an expired answer after the round has ended', async () => {
    expireAccessToken(server.context, login.accessToken!);
    await Api.user.getUserInfo(login.userId!);
    // Expires the token that the first round has just stored. The first call was awaited, so its
    // round is over and this answer cannot join it.
    expireAccessToken(server.context, (await world.secure.getToken())!);
    await Api.user.getUserInfo(login.userId!);
    expect(refreshCalls()).toHaveLength(2);
    // Two calls, each sent once with an expired token and once again after its round, make 4
    // requests; together with the 2 refreshes this shows that neither call shared a round.
    expect(tokensSentTo('/session/v1/getUserCard')).toHaveLength(4);
  });

  it('sends a request again at most once: a second expired answer reaches the caller quietly', async () => {
    // This test route answers 401 whatever the token.
    const error = await toGet('/__test/envelope/401/again').catch((e: unknown) => e);
    expect([(error as NKNetError).code, (error as NKNetError).msg]).toEqual([401, 'again']);
    // The first 401 starts the round and the second, for the repeated request, goes to the caller:
    // 2 requests and 1 refresh. Without the limit, a route that answers 401 whatever the token
    // would keep refreshing and sending.
    expect(server.requestsTo('/__test/envelope/401/again')).toHaveLength(2);
    expect(refreshCalls()).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  // Both calls go out while the session may be ending or renewing. A refresh set off by the
  // refresh call's own 401 could lead to another without end, and a logout needs no new token.
  it.each([
    ['the logout', () => Api.auth.signOut(), '/auth/v1/logout'],
    ['the refresh call', () => Api.auth.refreshToken('rt_unknown'), '/auth/v1/refresh'],
  ])('never refreshes for %s', async (_name, run, path) => {
    expireAccessToken(server.context, login.accessToken!);
    const error = await run().catch((e: unknown) => e);
    expect((error as NKNetError).code).toBe(401);
    expect(server.requestsTo(path)).toHaveLength(1);
    // In the refresh case the one request counted is the call the test makes itself; for the
    // logout there must be none.
    expect(refreshCalls().length).toBe(path === '/auth/v1/refresh' ? 1 : 0);
    expect(world.toasts).toEqual([]);
    // The 401 goes to the caller and leaves the stored session as it was.
    expect(await world.secure.getToken()).toBe(login.accessToken);
  });

  it('passes an expired answer on in a context without the token store, which has no session', async () => {
    // Removes the store from the world that is already set up, so there is neither a token to send
    // nor a refresh token to use. The -401 then arrives under its own code and is not turned into
    // -402.
    ServiceRegistry.delete(SecureStorageService);
    const error = await toGet('/__test/envelope/-401/gone').catch((e: unknown) => e);
    expect([(error as NKNetError).code, world.toasts]).toEqual([-401, []]);
    expect(refreshCalls()).toHaveLength(0);
    expect(server.requestsTo('/__test/envelope/-401/gone')[0].headers).not.toHaveProperty('x-token');
  });

  it('does not refresh for an HTTP status 401, which is a toasted transport failure', async () => {
    const error = await toGet('/__test/status/401').catch((e: unknown) => e);
    // The error code is 401 as in the envelope tests, so the number alone does not decide. What
    // counts is where it stands: a code in the body of a delivered answer starts a refresh, the
    // HTTP status does not.
    expect([(error as NKNetError).code, (error as NKNetError).msg]).toEqual([401, '没有权限']);
    expect(refreshCalls()).toHaveLength(0);
    expect(world.toasts).toEqual(['没有权限']);
  });
});

// The answers are delayed by 0, 60, 120 and so on up to 420 ms. The first one starts the round,
// and the refresh is not slowed here, so later answers can arrive after that round has ended. They
// still must not start another: their request carried a token that is no longer the stored one.
describe('expired answers that arrive apart', () => {
  /** Eight signed-in calls at once whose answers come 60 ms apart, the first at once. */
  const eightApart = () =>
    Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => toGet('/__test/session/slow', { params: { delayMs: i * 60, call: i }, tipError: false })),
    );
  const slowCalls = () => server.requestsTo('/__test/session/slow');

  it('make one refresh; the late ones are sent again with the stored token, each with its own nonce and timestamp', async () => {
    expireAccessToken(server.context, login.accessToken!);

    const results = await eightApart();

    expect(results.map((result) => result.status)).toEqual(Array(8).fill('fulfilled'));
    expect(refreshCalls()).toHaveLength(1);
    const newToken = await world.secure.getToken();
    const sent = slowCalls();
    // Eight first sends and eight repeats. The `call` number in the query is kept when a request
    // is repeated, which lets the loop below pair each first send with its repeat.
    expect(sent).toHaveLength(16);
    for (let i = 0; i < 8; i++) {
      expect(sent.filter((r) => r.query.call === String(i)).map((r) => r.headers['x-token'])).toEqual([login.accessToken, newToken]);
    }
    const nonces = sent.map((r) => r.headers['x-request-nonce']);
    // All 16 requests need different nonces, so a repeat cannot reuse the headers of its first
    // send unchanged.
    expect(new Set(nonces).size).toBe(16);
    // Timestamps are checked for their form and not for being distinct, since requests sent close
    // together may share one. An absent header becomes an empty string, which fails the pattern.
    expect(sent.every((r) => /^\d{10}$/.test(r.headers['x-request-timestamp'] ?? ''))).toBe(true);
  });

  it('with the refresh token expired too: one refresh call, the session ends once, every call fails quietly with -402', async () => {
    // With the refresh token expired as well, the first round fails and empties the store. Answers
    // that come in afterwards find no session to renew, so they fail with -402 without another
    // refresh call and without ending the session again.
    expireAccessToken(server.context, login.accessToken!, { refresh: true });

    const results = await eightApart();

    expect(refreshCalls()).toHaveLength(1);
    expect(refreshCalls()[0].form.refreshToken).toBe(login.refreshToken);
    for (const result of results) expect((result as PromiseRejectedResult).reason).toMatchObject({ code: -402 });
    expect(world.native.callsOf('clearKeyboardSession')).toHaveLength(1);
    // Eight requests for eight calls: after a failed round nothing is repeated.
    expect(slowCalls()).toHaveLength(8);
    expect(world.toasts).toEqual([]);
  });
});

describe('a session that ended in another context', () => {
  it('shows this context signed out at its next expired answer, once, without a refresh call', async () => {
    // Another tab signed out: the shared store is empty, this context still shows the user.
    await world.secure.removeToken();
    await world.secure.removeRefreshToken();
    // Confirms the starting point: clearing the store directly does not touch the user this
    // context holds in memory, so the two disagree until an answer brings it to light.
    expect(world.users.hasAccountSession()).toBe(true);

    // One call after another, so each meets its expired answer separately and the calls cannot
    // share a round. Three failures still clear the keyboard session once, because after the first
    // one this context is signed out already.
    for (let i = 0; i < 3; i++) await expect(Api.user.getUserInfo(login.userId!)).rejects.toMatchObject({ code: -402 });

    expect(refreshCalls()).toHaveLength(0);
    expect(world.users.hasAccountSession()).toBe(false);
    expect(KRStorage.getBool(AppKeys.cache.loginStatus)).toBe(false);
    expect(world.native.callsOf('clearKeyboardSession')).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });
});

describe('a failed refresh', () => {
  // Three ways for a refresh to be refused or useless: an expired refresh token, and an answer
  // lacking one of the two tokens. The table is built while the tests are being collected, before
  // the hooks have set `server` and `login`, so each case wraps its setup in a function that runs
  // inside the test.
  const failures: [string, () => void][] = [
    ['the refresh token has expired too', () => expireAccessToken(server.context, login.accessToken!, { refresh: true })],
    ...(['withoutRefreshToken', 'withoutAccessToken'] as RefreshAnswer[]).map((answer): [string, () => void] => [
      `the refresh answers ${answer}`,
      () => {
        expireAccessToken(server.context, login.accessToken!);
        sessionTestOptions(server.context).refreshAnswer = answer;
      },
    ]),
  ];

  it.each(failures)('when %s: every waiting call fails with -402 and no toast, and the session ends', async (_case, arrange) => {
    arrange();
    // The late refresh answer keeps the round open long enough for the other calls to join it.
    sessionTestOptions(server.context).refreshDelayMs = 150;

    const results = await threeCalls();

    expect(refreshCalls()).toHaveLength(1);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const error = (result as PromiseRejectedResult).reason;
      expect(error).toBeInstanceOf(NKNetError);
      expect((error as NKNetError).code).toBe(-402);
    }
    // Nothing was sent a second time.
    for (const path of threePaths) expect(server.requestsTo(path)).toHaveLength(1);
    // `userList` would normally show its failure as a toast, so this also shows that -402 silences
    // a call that has toasts switched on.
    expect(world.toasts).toEqual([]);
    expect(await world.secure.getToken()).toBeNull();
    expect(await world.secure.getRefreshToken()).toBeNull();
    // Ending the session has to clean up in several places: the tokens in the secure store, the
    // account and push entries in the preferences, the keyboard's session and the user held in
    // memory. Anything left behind would let part of the app still look signed in.
    const keys = AppKeys.cache;
    for (const key of [keys.uid, keys.accountType, keys.wsUrl, keys.wsPort]) expect(KRStorage.getString(key)).toBeNull();
    expect(KRStorage.getBool(keys.loginStatus)).toBe(false);
    expect(world.native.callsOf('clearKeyboardSession')).toHaveLength(1);
    expect(world.users.userInfo).toBeNull();
    expect(world.users.hasAccountSession()).toBe(false);
  });

  // The smallest round that has a waiting call. Both the call that started the refresh and the one
  // that joined it must settle; if the waiting call were not told of the failure, `allSettled`
  // would never finish.
  it.each(failures)('when %s and one call waits on the round: it is told too, with -402', async (_case, arrange) => {
    arrange();
    sessionTestOptions(server.context).refreshDelayMs = 150;

    // The round's own call and exactly one call waiting on it.
    const results = await Promise.allSettled([Api.user.getUserInfo(login.userId!), Api.user.userList()]);

    expect(refreshCalls()).toHaveLength(1);
    // A fulfilled call gives false here instead of a code, so the comparison covers the status as
    // well.
    expect(results.map((result) => result.status === 'rejected' && (result.reason as NKNetError).code)).toEqual([-402, -402]);
    expect(world.toasts).toEqual([]);
    expect(world.native.callsOf('clearKeyboardSession')).toHaveLength(1);
  });

  // A failing server says nothing about whether the refresh token is still good. The tokens and
  // the login status therefore stay, the calls fail with the refresh's own 503, and a later call
  // can try again.
  it('keeps the session when the refresh gets no answer: each waiting call fails with that failure, not -402', async () => {
    expireAccessToken(server.context, login.accessToken!);
    sessionTestOptions(server.context).refreshAnswer = 'serverError';
    sessionTestOptions(server.context).refreshDelayMs = 150;

    const results = await threeCalls();

    expect(refreshCalls()).toHaveLength(1);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toMatchObject({ code: 503 });
    }
    expect(await world.secure.getToken()).toBe(login.accessToken);
    expect(await world.secure.getRefreshToken()).toBe(login.refreshToken);
    expect(KRStorage.getBool(AppKeys.cache.loginStatus)).toBe(true);
    expect(world.users.hasAccountSession()).toBe(true);
    expect(world.native.callsOf('clearKeyboardSession')).toHaveLength(0);
  });

  it('keeps the session when a refresh is asked for offline', async () => {
    world.connectivity.set(['none']);
    // Asks for the refresh directly, without an expired answer before it. Being offline gives -1,
    // which is no refusal of the token, so the session stays.
    await expect(DataConfig.refreshToken()).rejects.toMatchObject({ code: -1 });
    expect(await world.secure.getRefreshToken()).toBe(login.refreshToken);
    expect(world.users.hasAccountSession()).toBe(true);
  });

  it('leaves the next request without a token', async () => {
    expireAccessToken(server.context, login.accessToken!, { refresh: true });
    await expect(Api.user.getUserInfo(login.userId!)).rejects.toMatchObject({ code: -402 });
    server.clearReceived();
    await toGet('/__test/envelope/200');
    // The header must be absent and not merely empty once the failed round has removed the token.
    expect(server.requestsTo('/__test/envelope/200')[0].headers).not.toHaveProperty('x-token');
  });
});

describe('tokens at rest', () => {
  it('keeps neither the old nor the new tokens in the clear in the preferences or IndexedDB', async () => {
    expireAccessToken(server.context, login.accessToken!);
    await Api.user.getUserInfo(login.userId!);
    await settle();
    const secrets = [login.accessToken!, login.refreshToken!, (await world.secure.getToken())!, (await world.secure.getRefreshToken())!];
    // Four different values prove that the refresh replaced both tokens; with a repeated value the
    // search below would cover fewer secrets than it seems to.
    expect(new Set(secrets).size).toBe(4);
    for (const secret of secrets) expect(await world.persistedPlacesOf(secret)).toEqual([]);
  });
});

describe('RefreshTokenInterceptor on its own', () => {
  // An expired answer as the interceptor meets it: HTTP status 200 with the code -401 inside a
  // JSON text body. The headers say which token the request was sent with, 'old' unless a test
  // gives others; an empty object stands for a request sent without one.
  const expired = (url: string, sentWith: Record<string, string> = { 'x-token': 'old' }): NKRawResponse =>
    ({ data: JSON.stringify({ code: -401, msg: 'expired' }), status: 200, config: { url, headers: headersOf(sentWith) } }) as unknown as NKRawResponse;

  /** Enough of axios' headers for the interceptor: set and concat. */
  function headersOf(values: Record<string, string>) {
    return {
      values,
      get(name: string) {
        return values[name];
      },
      set(name: string, value: string) {
        values[name] = value;
      },
      // `concat` builds a new object while `set` changes the one it is called on. The `values` are
      // left open so that the tests can read which headers a repeated request carries.
      concat(more: Record<string, string>) {
        return headersOf({ ...values, ...more });
      },
    };
  }

  /** Two contexts of one device: one token store, one lock, a refresh that rotates the pair. */
  function twoContexts() {
    const stored = { token: 'old', refresh: 'rt-old' };
    // Both interceptors share this lock and the `stored` pair, as two tabs would. With a lock
    // each, both could start a refresh while the token is still 'old'.
    const lock = new InProcessLock();
    let refreshes = 0;
    const ended: string[] = [];
    const sent: string[] = [];
    const make = (name: string) =>
      new RefreshTokenInterceptor(
        async () => {
          refreshes++;
          // The short pause keeps the refresh running while the other context meets its own
          // expired answer. The token is replaced after it, so a context that did not wait for the
          // lock would still read 'old'.
          await new Promise((resolve) => setTimeout(resolve, 5));
          stored.token = `new-${refreshes}`;
          stored.refresh = `rt-${refreshes}`;
          return stored.token;
        },
        async () => stored.token,
        {
          send: async (options) => {
            // Notes who sent and with which token, for example 'a:new-1' when context a repeats
            // its request after the first refresh.
            sent.push(`${name}:${(options.headers as unknown as { values: Record<string, string> }).values['x-token']}`);
            return { data: '{"code":200}', status: 200, config: options } as unknown as NKRawResponse;
          },
        },
        () => true,
        { lock, refreshTokenGetter: async () => stored.refresh, sessionEnded: async () => void ended.push(name) },
      );
    // The count is given as a function because a plain number would be copied at 0; the two arrays
    // are shared and can be handed out directly.
    return { stored, a: make('a'), b: make('b'), refreshes: () => refreshes, ended, sent };
  }

  it('two contexts meeting one expiry refresh once: the second finds the new token under the lock', async () => {
    const world2 = twoContexts();
    await Promise.all([world2.a.onResponse(expired('/a')), world2.b.onResponse(expired('/b'))]);
    expect(world2.refreshes()).toBe(1);
    // Which context takes the lock first is left open, so the entries are sorted before comparing.
    // 'new-1' for both shows that the second one used the token it found and did not refresh to
    // 'new-2'.
    expect(world2.sent.sort()).toEqual(['a:new-1', 'b:new-1']);
    expect(world2.ended).toEqual([]);
  });

  // In the first case the token that was sent differs from the stored one; in the second both are
  // empty, so comparing them shows no change. Both must end the same way, which means that an
  // empty store has to be recognised in its own right.
  it.each([
    ['sent with the old token', { 'x-token': 'old' }],
    ['sent without a token, the store being empty already', {}],
  ])('a context whose session ended elsewhere is told so and refreshes nothing (a request %s)', async (_case, sentWith) => {
    const world2 = twoContexts();
    world2.stored.token = '';
    world2.stored.refresh = '';
    const answer = await world2.b.onResponse(expired('/b', sentWith));
    // The ended session comes back as an ordinary answer with code -402, not as a thrown error.
    // Its data is an object here: a JSON text would come through this round trip as a string and
    // have no `code`.
    expect(JSON.parse(JSON.stringify(answer.data)).code).toBe(-402);
    expect(world2.refreshes()).toBe(0);
    expect(world2.sent).toEqual([]);
    // Context b alone is told, since a has not met an expired answer yet.
    expect(world2.ended).toEqual(['b']);
  });

  it('fails a re-send that cannot be delivered as a transport error of unknown kind', async () => {
    const cause = new Error('socket closed');
    // Built without the optional settings, so there is neither a lock nor a callback for an ended
    // session. The refresh itself succeeds, and the failure comes from sending the request again.
    const interceptor = new RefreshTokenInterceptor(async () => 'fresh', async () => 'old', {
      send: async () => {
        throw cause;
      },
    });
    const error = await interceptor.onResponse(expired('/x')).catch((e: unknown) => e);
    const netError = NKNetError.create(error);
    expect([netError.code, netError.msg]).toEqual([-1, '请求出错，请稍后重试！']);
    // The round has to be closed after a failed repeat too; otherwise the next expired answer
    // would take it for one still running.
    expect(interceptor.isRefreshing).toBe(false);
  });

  it('re-sends with the new token over the retry client, and passes other answers through untouched', async () => {
    const sent: NKRequestOptions[] = [];
    const interceptor = new RefreshTokenInterceptor(async () => 'fresh', async () => 'old', {
      send: async (options) => {
        sent.push(options);
        return { data: '{"code":200}', status: 200, config: options } as unknown as NKRawResponse;
      },
    });
    const answer = await interceptor.onResponse(expired('/y?a=1'));
    expect(answer.data).toBe('{"code":200}');
    const resent = (sent[0].headers as unknown as { values: Record<string, string> }).values;
    expect(resent['x-token']).toBe('fresh');
    expect(resent['x-request-nonce']).toMatch(/^[0-9a-f-]{36}$/);
    // Answers that are not an expired token: text that is not JSON, JSON that is no envelope, a
    // success, and a different code in a body that is already an object. Each must come back as
    // the very same response with its data unchanged, so looking for the code may not leave a
    // parsed body behind.
    for (const data of ['not json', '[1]', '{"code":200}', { code: 402 }]) {
      const response = { data, status: 200, config: { url: '/z', headers: headersOf({}) } } as unknown as NKRawResponse;
      expect(await interceptor.onResponse(response)).toBe(response);
      expect(response.data).toBe(data);
    }
    // Still the single repeat from the expired answer above; none of the four answers in the loop
    // caused another.
    expect(sent).toHaveLength(1);
  });
});
