/**
 * Login completion and logout against the development server, the object database and the
 * native keyboard stand-in.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptSessionAnswer } from '../../../dev-server/routes/session';
import type { DevServer } from '../../../dev-server/server';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { Api } from '../apis/api';
import { LoginBean } from '../beans/login_bean';
import { StateError } from '../data_config';
import { makeSessionWorld, settle, startSessionServer, type SessionWorld } from '../../test_support/session_test_kit';
import { KeyboardRuntimeService } from '../services/keyboard_runtime_service';
import { AppUtil, loginMissingIdentityMsg } from './app_util';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { registerSessionServices, runtimeOf } from '../../test_support/data_services_world';

let server: DevServer;
let world: SessionWorld;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
});
afterEach(() => world.dispose());

const keys = AppKeys.cache;
/**
 * Both helpers go through the real API calls, so the tokens are ones the server itself issued. The
 * result is a plain mutable object, which lets tests blank or change single fields before passing
 * it on.
 */
const guestLogin = async () => (await Api.auth.registerGuestByDevice()).data!;
const wechatLogin = async () => (await Api.auth.wechatLogin('wx-erin')).data!;

describe('AppUtil.onLoginSuccess', () => {
  it('makes the login the session: tokens, identifiers, user, flag, type, keyboard, card and account list', async () => {
    const login = await wechatLogin();
    // Cleared after the login request, so the counts below cover only what `onLoginSuccess` sends.
    server.clearReceived();
    await AppUtil.onLoginSuccess(login);
    await settle();

    expect(await world.secure.getToken()).toBe(login.accessToken);
    expect(await world.secure.getRefreshToken()).toBe(login.refreshToken);
    expect(KRStorage.getString(keys.uid)).toBe(login.userId);
    expect(KRStorage.getBool(keys.loginStatus)).toBe(true);
    expect(KRStorage.getString(keys.accountType)).toBe('formal');
    expect(world.users.userInfo?.userId).toBe(login.userId);
    expect(world.users.users.map((row) => row.userId)).toContain(login.userId);
    // The keyboard session holds the user id as a number, whereas the key-value store above holds
    // the same id as a string.
    expect(world.native.state.session).toMatchObject({ token: login.accessToken, uid: Number(login.userId), sessionAuthenticated: true });
    // The rights came and were saved, so the membership overlays close.
    expect(server.requestsTo('/keyboard/v1/member_rights')).toHaveLength(1);
    expect(world.native.callsOf('closeMembershipOverlays')).toHaveLength(1);
    // The two close calls are the branches of one conditional on whether the session push
    // completed, so exactly one of them may appear for each login.
    expect(world.native.callsOf('closeLoginOverlay')).toHaveLength(0);
    expect(server.requestsTo('/session/v1/getUserCard')[0].query).toEqual({ userId: login.userId });
    expect(server.requestsTo('/session/v1/getAllUsers')).toHaveLength(1);
    expect(world.toasts).toEqual([]);
  });

  // The rule is `isGuest === true` or register type 3. With false and 3 the second half decides,
  // with true and 1 the first half does, and with null and null neither holds, which gives formal.
  it.each<[string, string, (login: LoginBean) => void]>([
    ['a guest result', 'guest', () => {}],
    ['isGuest false with register type 3', 'guest', (login) => (login.isGuest = false)],
    ['isGuest true with another register type', 'guest', (login) => ((login.isGuest = true), (login.registerType = 1))],
    ['neither', 'formal', (login) => ((login.isGuest = null), (login.registerType = null))],
  ])('stores the account type of %s as %s', async (_case, expected, change) => {
    const login = await guestLogin();
    change(login);
    await AppUtil.onLoginSuccess(login);
    expect(KRStorage.getString(keys.accountType)).toBe(expected);
  });

  // Null and empty string count alike, because each field is read with `?? ''` before the check.
  // One missing field is enough to refuse the whole result.
  it.each<[string, (login: LoginBean) => void]>([
    ['the access token', (login) => (login.accessToken = '')],
    ['the refresh token', (login) => (login.refreshToken = null)],
    ['the user id', (login) => (login.userId = '')],
  ])('stores nothing for a result without %s', async (_case, change) => {
    const login = await guestLogin();
    change(login);
    const error = await AppUtil.onLoginSuccess(login).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(loginMissingIdentityMsg);
    expect(await world.secure.getToken()).toBeNull();
    // The flag is null here, not false: the check throws before the first write and outside the
    // block that clears the session on failure. A false would mean that the clearing had run.
    expect([KRStorage.getString(keys.uid), KRStorage.getBool(keys.loginStatus)]).toEqual([null, null]);
    await expect(AppUtil.onLoginSuccess(null)).rejects.toThrow(loginMissingIdentityMsg);
  });

  it('keeps a stored push server address when the result has none, and stores one it has', async () => {
    await KRStorage.setString(keys.wsUrl, 'wss://old.push');
    const login = await guestLogin();
    await AppUtil.onLoginSuccess(login);
    // Address and port are written separately and only when present, so a login without them
    // neither erases the old address nor invents a port.
    expect([KRStorage.getString(keys.wsUrl), KRStorage.getString(keys.wsPort)]).toEqual(['wss://old.push', null]);
    login.pushServerIp = 'wss://new.push';
    login.pushServerPort = '9443';
    await AppUtil.onLoginSuccess(login);
    expect([KRStorage.getString(keys.wsUrl), KRStorage.getString(keys.wsPort)]).toEqual(['wss://new.push', '9443']);
  });

  it('caches a user without nickname when the result has an empty one', async () => {
    const login = await guestLogin();
    // Guards the premise of the test: if the server began to send a nickname, the null expected
    // below would no longer prove that an empty one is skipped.
    expect(login.nickName).toBe('');
    // The card fetch fails, so the record built from the login result stays the current user.
    scriptSessionAnswer(server.context, '/session/v1/getUserCard', { code: 500, msg: 'down', data: null });
    await AppUtil.onLoginSuccess(login);
    expect(world.users.userInfo?.nickName).toBeNull();
    expect(world.users.userInfo?.userId).toBe(login.userId);
  });

  it('asks the keyboard to close its login overlay only when the session push did not complete', async () => {
    // The session service keeps its runtime from construction, so replacing the registry entry
    // alone would not reach a service already built. The replacement therefore comes before the
    // services are registered again.
    ServiceRegistry.put(
      KeyboardRuntimeService,
      runtimeOf({
        // Whether this error escapes the push or makes it answer false, `published` stays false
        // and the login overlay branch is taken.
        fetchMemberRights: async () => {
          throw new Error('rights unavailable');
        },
      }),
    );
    // The session is given the runtime it works with, as the composition root gives it.
    registerSessionServices();
    const login = await guestLogin();
    await AppUtil.onLoginSuccess(login);
    expect(world.native.callsOf('closeLoginOverlay')).toHaveLength(1);
    expect(world.native.callsOf('closeMembershipOverlays')).toHaveLength(0);
    expect(KRStorage.getBool(keys.loginStatus)).toBe(true);
  });

  it('is not stopped by a native keyboard that fails every call', async () => {
    for (const method of ['syncKeyboardSession', 'refreshPolishScenes', 'syncKeyboardMemberRights', 'closeMembershipOverlays', 'closeLoginOverlay']) {
      world.native.script(method, { kind: 'error', code: 'DEAD' });
    }
    await AppUtil.onLoginSuccess(await guestLogin());
    // The flag is stored before the first keyboard call, so the stronger check is the line above:
    // the awaited login must not reject.
    expect(KRStorage.getBool(keys.loginStatus)).toBe(true);
  });

  it('uploads the onboarding profile after the login', async () => {
    // Set before the login, because the upload runs as one of its later steps, once the tokens and
    // the login flag are stored.
    await world.users.setGuideGender('male');
    await AppUtil.onLoginSuccess(await guestLogin());
    expect(server.requestsTo('/session/v1/updateProfile')[0].form).toEqual({ gender: '1' });
  });

  it('keeps both tokens out of the preferences and IndexedDB in the clear', async () => {
    const login = await guestLogin();
    await AppUtil.onLoginSuccess(login);
    // Lets work still running after the login finish, so that a late write of a token would be
    // found by the search too.
    await settle();
    expect(await world.persistedPlacesOf(login.accessToken!)).toEqual([]);
    expect(await world.persistedPlacesOf(login.refreshToken!)).toEqual([]);
  });

  // The two rows break the storing near its start and at its last step. In the first only the
  // access token is stored; in the second the tokens, user id, cached user and a true flag are all
  // there to be undone.
  it.each<[string, (world: SessionWorld) => void]>([
    ['the refresh token', (w) => vi.spyOn(w.secure, 'setRefreshToken').mockRejectedValue(new Error('keystore locked'))],
    ['the account type', (w) => vi.spyOn(w.users, 'saveAccountType').mockRejectedValue(new Error('disk full'))],
  ])('leaves the device signed out when storing %s fails, and passes the failure on', async (_case, breakStep) => {
    const login = await guestLogin();
    breakStep(world);
    await expect(AppUtil.onLoginSuccess(login)).rejects.toThrow();
    expect(await world.secure.getToken()).toBeNull();
    expect(await world.secure.getRefreshToken()).toBeNull();
    // Clearing removes the user id but writes false to the flag. In the refresh token row the flag
    // had never been written, so its false can come only from the clearing.
    expect([KRStorage.getString(keys.uid), KRStorage.getBool(keys.loginStatus)]).toEqual([null, false]);
    expect(world.users.hasAccountSession()).toBe(false);
    expect(world.users.userInfo).toBeNull();
  });

  it('clears the logged-out mark', async () => {
    // The setter changes the flag object in the registry and the login resets the one in its
    // dependencies, so this also shows that both are the same object.
    AppUtil.loggedOut = true;
    await AppUtil.onLoginSuccess(await guestLogin());
    expect(AppUtil.loggedOut).toBe(false);
  });
});

describe('AppUtil.onLogout', () => {
  it('tells the server and ends the session on the device', async () => {
    const login = await guestLogin();
    await AppUtil.onLoginSuccess(login);
    server.clearReceived();
    await AppUtil.onLogout();
    // The request still carries the access token, which requires the server to be told before the
    // device clears its store.
    expect(server.requestsTo('/auth/v1/logout')[0].headers['x-token']).toBe(login.accessToken);
    expect(await world.secure.getToken()).toBeNull();
    expect(await world.secure.getRefreshToken()).toBeNull();
    expect([KRStorage.getString(keys.uid), KRStorage.getString(keys.accountType), KRStorage.getBool(keys.loginStatus)]).toEqual([null, null, false]);
    expect(world.users.userInfo).toBeNull();
    expect(world.native.callsOf('clearKeyboardSession')).toHaveLength(1);
    expect(AppUtil.loggedOut).toBe(true);
    // The server forgot the tokens too.
    expect((await Api.auth.refreshToken(login.refreshToken!).catch((e: { code: number }) => e)).code).toBe(401);
  });

  it('ends the session while offline, without a toast', async () => {
    await AppUtil.onLoginSuccess(await guestLogin());
    // The sign-out request cannot succeed now. Its error is caught and logged, and the clearing
    // stands after that catch, so it runs regardless.
    world.connectivity.set(['none']);
    await AppUtil.onLogout();
    expect(KRStorage.getBool(keys.loginStatus)).toBe(false);
    expect(await world.secure.getToken()).toBeNull();
    expect(world.toasts).toEqual([]);
  });

  it('ends the session when the server already forgot it', async () => {
    await AppUtil.onLoginSuccess(await guestLogin());
    // Drops the server's sessions while the device still holds its tokens, so the local clearing
    // must not depend on the server recognising them.
    server.context.state.clear();
    await AppUtil.onLogout();
    expect(KRStorage.getBool(keys.loginStatus)).toBe(false);
    expect(world.users.hasAccountSession()).toBe(false);
  });
});
