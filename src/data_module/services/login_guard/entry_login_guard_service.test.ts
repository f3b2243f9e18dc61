/**
 * The entry guard against the development server: one silent guest registration for callers
 * that arrive together, the fallback to the login sheet, and the guest-registration reporter.
 */
import 'fake-indexeddb/auto';
import { IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptSessionAnswer } from '../../../../dev-server/routes/session';
import type { DevServer } from '../../../../dev-server/server';
import { AppKeys } from '../../../base_module/constant/app_keys';
import { AppLog } from '../../../core/log';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';
import { storageFullText } from '../../../kr_ui/storage/storage_full';
import { krOverlayStore } from '../../../kr_ui/overlay/kr_overlay_store';
import { Api } from '../../apis/api';
import type { LoginBean } from '../../beans/login_bean';
import { makeSessionWorld, startSessionServer, type SessionWorld } from '../../../test_support/session_test_kit';
import { AppUtil } from '../../utils/app_util';
import { AppLoginGuardService } from './app_login_guard_service';
import { EntryLoginGuardService } from './entry_login_guard_service';

let server: DevServer;
let world: SessionWorld;
let logLines: string[];
let previousSink: (line: string) => void;
/**
 * Latched to true by the subscription below. The loading layer is gone again by the time the
 * guard's promise settles, so looking at it afterwards could not show that it ever appeared.
 */
let loadingSeen: boolean;
let stopWatch: () => void;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
  logLines = [];
  previousSink = AppLog.setSink((line) => logLines.push(line));
  loadingSeen = false;
  stopWatch = krOverlayStore.subscribe(() => {
    if (krOverlayStore.isLoadingShown) loadingSeen = true;
  });
});
afterEach(() => {
  stopWatch();
  AppLog.setSink(previousSink);
  world.dispose();
});

const registrations = () => server.requestsTo('/auth/v1/registerGuest');

describe('EntryLoginGuardService.ensureEntryLogin', () => {
  it('sends one guest registration for two callers at the same time, and both get true', async () => {
    const hook = vi.fn(async (_login: LoginBean) => {});
    EntryLoginGuardService.guestRegisteredHook = hook;
    const guard = EntryLoginGuardService.instance;

    const first = guard.ensureEntryLogin();
    const second = guard.ensureEntryLogin();
    // Identity, not just equal results: ensureEntryLogin is not an async function and hands out
    // the stored inFlight promise itself, so the second caller starts no check of its own.
    expect(second).toBe(first);
    expect(await Promise.all([first, second])).toEqual([true, true]);

    expect(registrations()).toHaveLength(1);
    expect(world.users.currentAccountType()).toBe('guest');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0][0].isGuest).toBe(true);
    expect(loadingSeen).toBe(true);
    expect(krOverlayStore.isLoadingShown).toBe(false);
    // The guard attaches its clearing callback before it returns the promise, so the callback runs
    // ahead of this test's continuation and the field is already null here.
    expect(guard.inFlight).toBeNull();
  });

  it('answers true at once with a session, sending nothing', async () => {
    await EntryLoginGuardService.instance.ensureEntryLogin();
    // Drops the requests of the guest registration above, so the empty list below speaks for the
    // second call alone.
    server.clearReceived();
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(true);
    expect(server.received).toHaveLength(0);
  });

  it('opens the login sheet when the guest registration answers without tokens', async () => {
    scriptSessionAnswer(server.context, '/auth/v1/registerGuest', { code: 200, msg: 'ok', data: { userId: '5', isGuest: 1 } });
    const sheet = vi.fn(async () => false);
    AppLoginGuardService.instance.registerLoginHandler(sheet);
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(false);
    expect(sheet).toHaveBeenCalledTimes(1);
    // This line is logged only in the catch of the silent registration, so it shows that the
    // answer without tokens ended in an error despite its code 200, and not in a stored session.
    expect(logLines.some((line) => line.startsWith('入口静默注册游客失败，回退登录弹窗: '))).toBe(true);
    expect(krOverlayStore.isLoadingShown).toBe(false);
  });

  it('gives the outcome of the login sheet when the registration fails', async () => {
    scriptSessionAnswer(server.context, '/auth/v1/registerGuest', { code: 500, msg: 'busy', data: null });
    AppLoginGuardService.instance.registerLoginHandler(async () => {
      // The user signs in with WeChat on the sheet.
      await AppUtil.onLoginSuccess((await Api.auth.wechatLogin('wx-frank')).data);
      return true;
    });
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(true);
    expect(world.users.currentAccountType()).toBe('formal');
    expect(world.toasts).toEqual([]);
  });

  it('answers false without a sheet when nothing works', async () => {
    scriptSessionAnswer(server.context, '/auth/v1/registerGuest', { code: 500, msg: 'busy', data: null });
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(false);
  });

  it('only logs a failing reporter', async () => {
    // Reporting runs after the session is stored and inside its own try, so the throw costs one
    // log line and the result still comes from the session check.
    EntryLoginGuardService.guestRegisteredHook = async () => {
      throw new Error('analytics down');
    };
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(true);
    expect(logLines.some((line) => line.startsWith('入口游客注册归因上报失败: '))).toBe(true);
  });

  it('does not report a registration whose result is no guest', async () => {
    const hook = vi.fn(async () => {});
    EntryLoginGuardService.guestRegisteredHook = hook;
    const formal = await Api.auth.wechatLogin('wx-gina');
    // Replays a formal account's answer as the registration's answer. The session is stored from
    // it as usual, but the record is marked neither as a guest nor with the guest register type,
    // so the hook is skipped.
    scriptSessionAnswer(server.context, '/auth/v1/registerGuest', formal.raw);
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(true);
    expect(world.users.currentAccountType()).toBe('formal');
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('EntryLoginGuardService.ensureEntryLogin on a full device', () => {
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const keys = AppKeys.cache;

  /** Makes the device full for one place the session is written to. */
  const fillers: [string, () => void][] = [
    [
      'the access token (encrypted store)',
      () =>
        void vi.spyOn(FakeIDBObjectStore.prototype, 'put').mockImplementation(() => {
          // The spy sits on the prototype, so it hits every object store, whichever instance the
          // secure store opens, until restoreAllMocks.
          throw full();
        }),
    ],
    ['the user id', () => (world.preferences.failWrite = (key) => (key === keys.uid ? full() : null))],
    ['the login flag', () => (world.preferences.failWrite = (key) => (key === keys.loginStatus ? full() : null))],
    ['the account type', () => (world.preferences.failWrite = (key) => (key === keys.accountType ? full() : null))],
    ['every preference', () => (world.preferences.failWrite = () => full())],
  ];

  // The session is spread over several writes, so a failure at one may come after others
  // succeeded. Each row makes a different place fail and expects the same end state: no token, no
  // user id and no set login flag.
  it.each(fillers)('no room for %s: the person is told, nothing of the session stays, and a later try signs the same guest in', async (_place, fill) => {
    const sheet = vi.fn(async () => true);
    AppLoginGuardService.instance.registerLoginHandler(sheet);
    fill();

    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(false);
    expect(world.toasts).toEqual([storageFullText]);
    // The login sheet could not keep a session either; it is not offered.
    expect(sheet).not.toHaveBeenCalled();
    expect(krOverlayStore.isLoadingShown).toBe(false);
    expect(world.users.hasAccountSession()).toBe(false);
    expect(await world.secure.getToken()).toBeNull();
    expect(await world.secure.getRefreshToken()).toBeNull();
    expect(KRStorage.getString(keys.uid)).toBeNull();
    expect(KRStorage.getBool(keys.loginStatus)).not.toBe(true);
    // KRStorage is asked above; this looks at the entries of the preferences store beneath it, so
    // a value dropped from one but left in the other is noticed.
    expect(world.preferences.entries.has(keys.uid)).toBe(false);
    expect(world.preferences.entries.get(keys.loginStatus)).not.toBe('true');
    expect(registrations()).toHaveLength(1);

    vi.restoreAllMocks();
    // failWrite is a plain field, not a spy, so restoreAllMocks leaves it set and it has to be
    // cleared separately.
    world.preferences.failWrite = null;
    expect(await EntryLoginGuardService.instance.ensureEntryLogin()).toBe(true);
    expect(world.users.currentAccountType()).toBe('guest');
    expect(KRStorage.getString(keys.uid)).not.toBeNull();
    expect(await world.secure.getToken()).not.toBeNull();
    // Counts both attempts, as the received requests were not cleared in between: the retry
    // registers again rather than reusing the first answer.
    expect(registrations()).toHaveLength(2);
  });
});
