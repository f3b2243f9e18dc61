/**
 * The user service against the development server and a real (fake-indexeddb) object
 * database: the account type, the onboarding profile, the signed-in user kept across a
 * restart, the device's accounts and the account calls.
 */
import 'fake-indexeddb/auto';
import { Registry, ServiceRegistry } from '../../core/registry/service_registry';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptSessionAnswer } from '../../../dev-server/routes/session';
import type { DevServer } from '../../../dev-server/server';
import { AppKeys } from '../../base_module/constant/app_keys';
import { EAuthVerifyCodeType } from '../../base_module/enums/app_enums';
import { AppLog } from '../../core/log';
import { NKNetError } from '../../kr_net';
import { KRStorage } from '../../kr_ui/storage/kr_storage';
import { Api } from '../apis/api';
import { KeyboardRightsBean } from '../beans/keyboard/keyboard_rights_bean';
import type { LoginBean } from '../beans/login_bean';
import { UserInfoBean } from '../beans/user/user_info_bean';
import { makeSessionWorld, settle, startSessionServer, testDeviceId, type SessionWorld } from '../../test_support/session_test_kit';
import { AppUtil } from '../utils/app_util';
import { AppAccountType, appAccountTypeText, UserService } from './user_service';
import { userServiceOf } from '../../test_support/data_services_world';

/**
 * One server serves the whole file, while `world` and `users` are rebuilt for each test. Answers
 * are scripted and requests are recorded on this shared server, so a test has to count only its
 * own requests.
 */
let server: DevServer;
let world: SessionWorld;
let users: UserService;
/**
 * Lines logged since the test began. Failures that the service swallows show up here, and tests
 * look only for the fixed prefix because the text after it comes from the error.
 */
let logLines: string[];
let previousSink: (line: string) => void;

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
// The sink is swapped after the world is built, so lines logged while building it do not end up in
// `logLines`.
beforeEach(async () => {
  world = await makeSessionWorld(server);
  users = world.users;
  logLines = [];
  previousSink = AppLog.setSink((line) => logLines.push(line));
});
// The sink goes back first, so anything logged while the world is being disposed reaches the
// previous sink and not this test's list.
afterEach(() => {
  AppLog.setSink(previousSink);
  world.dispose();
});

const keys = AppKeys.cache;

/**
 * Signs in a device guest through the same login path as the app and waits for the follow-up work.
 * Afterwards the stored login flag, uid and account type describe a guest, which
 * `currentAccountType` and the account calls depend on.
 */
async function signInGuest(): Promise<LoginBean> {
  const login = (await Api.auth.registerGuestByDevice()).data!;
  await AppUtil.onLoginSuccess(login);
  await settle();
  // The sign-in makes requests of its own. Forgetting them lets a test read `requestsTo(...)[0]`
  // or count requests and see only what it caused itself.
  server.clearReceived();
  return login;
}

describe('account type', () => {
  it.each<[boolean | null, string | null, string | null, AppAccountType]>([
    [true, '', 'formal', AppAccountType.none],
    [true, null, 'guest', AppAccountType.none],
    [true, '42', 'formal', AppAccountType.formal],
    [true, '42', 'guest', AppAccountType.guest],
    [true, '42', 'vip', AppAccountType.none],
    [true, '42', null, AppAccountType.none],
    [false, '42', 'formal', AppAccountType.none],
    [null, '42', 'guest', AppAccountType.none],
  ])('login flag %s, uid %j and stored type %j give %s', async (flag, uid, type, expected) => {
    // A null in the table leaves the key unwritten, which is a different case from a stored empty
    // text. The service must answer `none` for both: it reads an absent uid as '' and accepts only
    // a flag that is exactly true.
    if (flag !== null) await KRStorage.setBool(keys.loginStatus, flag);
    if (uid !== null) await KRStorage.setString(keys.uid, uid);
    if (type !== null) await KRStorage.setString(keys.accountType, type);
    expect(users.currentAccountType()).toBe(expected);
    // A session exists only when flag, uid and type all fit. With flag true and uid '42', the type
    // 'vip' still gives `none`, and so no session.
    expect(users.hasAccountSession()).toBe(expected !== AppAccountType.none);
  });

  it('stores the type as its text and names it "AppAccountType." and the member', async () => {
    await users.saveAccountType(AppAccountType.guest);
    // Reads the raw preference entry, not `KRStorage.getString`, so the quotes that belong to the
    // stored form are visible. A change of that form would make values already on a device
    // unreadable.
    expect(world.preferences.entries.get(keys.accountType)).toBe('"guest"');
    expect(appAccountTypeText(AppAccountType.formal)).toBe('AppAccountType.formal');
  });

  it('is the registered service; a world without one has no user service to hand out', () => {
    expect(UserService.instance).toBe(users);
    // No silent second instance (one made before the database would never watch the user table).
    const previous = ServiceRegistry.install(new Registry());
    try {
      expect(() => UserService.instance).toThrow('UserService is not registered');
    } finally {
      // Restoring in `finally` keeps the empty registry from staying installed when the
      // expectation above fails.
      ServiceRegistry.install(previous);
    }
    expect(UserService.instance).toBe(users);
  });
});

describe('onboarding profile', () => {
  // Only the two known names are kept. 't9' and '' are not among them, so both fall back to
  // 'nine_key_pinyin'.
  it.each([
    ['t9', 'nine_key_pinyin'],
    ['', 'nine_key_pinyin'],
    ['nine_key_pinyin', 'nine_key_pinyin'],
    ['full_pinyin', 'full_pinyin'],
  ])('setGuideKeyboardType(%j) stores and sends %j', async (given, stored) => {
    await users.setGuideKeyboardType(given);
    expect(users.getGuideKeyboardType()).toBe(stored);
    // The native side must receive the corrected name, not the given one: for 't9' both the store
    // and the keyboard hold 'nine_key_pinyin'.
    expect(world.native.state.guideKeyboardType).toBe(stored);
  });

  it('keeps the keyboard type when the native keyboard refuses it, and logs', async () => {
    // The choice is stored before the bridge is called, and the bridge error is caught. A refusal
    // therefore costs only the native copy, and the caller's promise still resolves.
    world.native.script('syncGuideKeyboardType', { kind: 'error', code: 'NO_IME' });
    await users.setGuideKeyboardType('full_pinyin');
    expect(users.getGuideKeyboardType()).toBe('full_pinyin');
    expect(logLines.some((line) => line.startsWith('同步引导键盘布局到原生输入法失败: '))).toBe(true);
  });

  it('keeps the birthday as a local ISO date-time and reads it back; a broken text reads as absent', async () => {
    expect(users.getGuideBirthday()).toBeNull();
    await users.setGuideBirthday(new Date(1999, 2, 5));
    // Month index 2 is March. The text carries no offset, and `new Date` reads a date-time without
    // one as local time, so the round trip gives the same moment in whatever time zone the test
    // runs. A date alone would be read as UTC and could shift the day.
    expect(KRStorage.getString(keys.nuvoKeyboardGuideBirthday)).toBe('1999-03-05T00:00:00.000');
    expect(users.getGuideBirthday()?.getTime()).toBe(new Date(1999, 2, 5).getTime());
    // `new Date('not a date')` does not throw but yields an invalid date whose time is NaN. The
    // getter has to turn that into null, or the upload would format NaN as a birthday.
    await KRStorage.setString(keys.nuvoKeyboardGuideBirthday, 'not a date');
    expect(users.getGuideBirthday()).toBeNull();
  });

  it('keeps the guide flags and the gender', async () => {
    // Nothing has been stored yet, so these are the defaults: false for an absent flag and an
    // empty text for an absent gender.
    expect([users.hasCompletedGuide(), users.hasCompletedExperienceGuide(), users.getGuideGender()]).toEqual([false, false, '']);
    await users.markGuideCompleted();
    await users.markExperienceGuideCompleted();
    await users.setGuideGender('female');
    expect([users.hasCompletedGuide(), users.hasCompletedExperienceGuide(), users.getGuideGender()]).toEqual([true, true, 'female']);
  });

  it('uploads the profile of a signed-in user and caches the answered card', async () => {
    await signInGuest();
    await users.setGuideGender('female');
    await users.setGuideBirthday(new Date(1999, 2, 5));
    const user = await users.syncGuideProfileIfLoggedIn();
    // 'female' maps to code 2, sent as text in the form, and the stored date-time is cut to its
    // day. No keyboard type was chosen, so the form has no field for it, and `toEqual` would fail
    // on an extra one.
    expect(server.requestsTo('/session/v1/updateProfile')[0].form).toEqual({ gender: '2', birthday: '1999-03-05' });
    expect(user?.gender).toBe(2);
    // The same object, not a copy: `userInfo` is observed by reference, so MobX does not wrap the
    // card it is given.
    expect(users.userInfo).toBe(user);
  });

  // Two different early returns. The first case has a gender to send but no login. The second is
  // signed in, but 'other' has no gender code and neither birthday nor keyboard type is stored, so
  // all three values are empty.
  it.each<[string, () => Promise<void>]>([
    ['without a signed-in user', async () => users.setGuideGender('male')],
    [
      'with nothing worth sending',
      async () => {
        await signInGuest();
        await users.setGuideGender('other');
      },
    ],
  ])('sends nothing and gives absent %s', async (_case, arrange) => {
    await arrange();
    expect(await users.syncGuideProfileIfLoggedIn()).toBeNull();
    expect(server.requestsTo('/session/v1/updateProfile')).toHaveLength(0);
  });

  it('gives absent when the upload fails, and logs it', async () => {
    await signInGuest();
    // Gives the upload something to send. Without it the method would return null before calling
    // the server, and the scripted failure would never be met.
    await users.setGuideKeyboardType('full_pinyin');
    scriptSessionAnswer(server.context, '/session/v1/updateProfile', { code: 500, msg: 'down', data: null });
    expect(await users.syncGuideProfileIfLoggedIn()).toBeNull();
    expect(logLines.some((line) => line.startsWith('同步引导资料失败: '))).toBe(true);
    // This upload fails quietly: the log has the reason and the user sees no toast.
    expect(world.toasts).toEqual([]);
  });
});

describe('the signed-in user', () => {
  it('keeps the previous rights when given absent ones', () => {
    const rights = new KeyboardRightsBean();
    users.syncKeyboardRights(rights);
    users.syncKeyboardRights(null);
    expect(users.keyboardRights).toBe(rights);
  });

  it('writes a cached user into the object database and follows it in the account list', async () => {
    const info = new UserInfoBean();
    info.userId = '31';
    info.nickName = '小屿';
    await users.cacheUserInfo(info);
    // `userInfo` is set at once, but the list follows by a longer way: the row is written, the
    // collection watch fires, and the rows are read again. `settle` waits for that.
    await settle();
    expect(users.userInfo).toBe(info);
    expect(users.users.map((row) => [row.userId, row.nickName, row.isNormal, row.isVisible])).toEqual([['31', '小屿', true, true]]);
  });

  it('survives a restart: a new service over the same database finds the signed-in user', async () => {
    const login = await signInGuest();
    const reopened = await world.reopenDatabase();
    const restarted = userServiceOf({ database: () => reopened });
    // The constructor only starts the watch, and the rows are read asynchronously, so right after
    // construction no user can be known yet.
    expect(restarted.userInfo).toBeNull();
    // The reopened database answers its first read when it is ready, later on a busy machine.
    await vi.waitFor(() => expect(restarted.users.map((row) => row.userId)).toContain(login.userId));
    // Rows and restored user are set in one MobX action, so once the list contains the row,
    // `userInfo` is there too and needs no further waiting.
    expect(restarted.userInfo?.userId).toBe(login.userId);
    // The guest mark is not copied from the row. It is derived from the account type in the
    // key-value store, which is why that store has to survive the restart along with the database.
    expect(restarted.userInfo?.isGuest).toBe(true);
    // Ends the watch this second service opened on the reopened database.
    restarted.onClose();
  });

  it('is gone after a logout: a restart finds no signed-in user', async () => {
    await signInGuest();
    // With the stored login state cleared, `restoreSignedInUser` stops at its session check before
    // it looks at any row, so the rows in the database do not decide the outcome.
    await AppUtil.onLogout();
    expect(users.userInfo).toBeNull();
    const reopened = await world.reopenDatabase();
    const restarted = userServiceOf({ database: () => reopened });
    await settle();
    expect(restarted.userInfo).toBeNull();
    restarted.onClose();
  });

  it('gives absent when the user card cannot be fetched, and logs it', async () => {
    await signInGuest();
    // The same failure would be thrown by `fetchUserInfo`; `getUserInfo` wraps it and turns the
    // error into a log line and null.
    scriptSessionAnswer(server.context, '/session/v1/getUserCard', { code: 500, msg: 'down', data: null });
    expect(await users.getUserInfo()).toBeNull();
    expect(logLines.some((line) => line.startsWith('获取用户信息 失败: '))).toBe(true);
  });

  it('fetches the card of the stored uid by default and caches it', async () => {
    const login = await signInGuest();
    // An empty uid counts as not given, just like null or undefined, so the stored uid goes into
    // the query.
    const user = await users.getUserInfo('');
    expect(server.requestsTo('/session/v1/getUserCard')[0].query).toEqual({ userId: login.userId });
    expect(users.userInfo).toBe(user);
  });

  it('mirrors the device accounts into the database, and swallows a failing list', async () => {
    await signInGuest();
    // A second sign-in on the same device gives the server two accounts to list.
    await AppUtil.onLoginSuccess((await Api.auth.wechatLogin('wx-dave')).data);
    await users.updateUsers();
    await settle();
    // Sorted because the order of the rows is not part of what is checked.
    expect(users.users.map((row) => row.userId).sort()).toEqual(['20001', '20002']);
    scriptSessionAnswer(server.context, '/session/v1/getAllUsers', { code: 500, msg: 'down', data: null });
    await expect(users.updateUsers()).resolves.toBeUndefined();
    expect(logLines.some((line) => line.startsWith('更新用户列表 失败: '))).toBe(true);
  });
});

describe('account calls', () => {
  it('updateNickname caches the new card and refreshes the account list', async () => {
    const login = await signInGuest();
    const user = await users.updateNickname('小晴');
    await settle();
    expect(user?.nickName).toBe('小晴');
    expect(users.userInfo?.nickName).toBe('小晴');
    // One list request comes from `updateNickname` itself. It runs after the card has been cached,
    // and the requests of the sign-in were already forgotten.
    expect(server.requestsTo('/session/v1/getAllUsers')).toHaveLength(1);
    expect(users.users.find((row) => row.userId === login.userId)?.nickName).toBe('小晴');
  });

  it('updateNickname lets the server failure reach the caller, toasted', async () => {
    await signInGuest();
    // Turning the rejection into a value allows code and toast to be checked together. If the call
    // resolved instead, the code would not be 400 and the test would still fail.
    const error = await users.updateNickname(' ').catch((e: unknown) => e);
    expect([(error as NKNetError).code, world.toasts]).toEqual([400, ['昵称不能为空']]);
  });

  it('bindPhone marks the account as bound, and a bound guest is formal from then on', async () => {
    await signInGuest();
    await Api.auth.sendVerifyCode(EAuthVerifyCodeType.phoneBind, '13500003333');
    const user = await users.bindPhone('13500003333', '123456', testDeviceId);
    expect([user?.isGuest, user?.registerType, users.userInfo]).toEqual([false, 1, user]);
    // Read from the store, not from the card: `afterBinding` replaces a stored `guest` with
    // `formal` before it caches the user.
    expect(users.currentAccountType()).toBe(AppAccountType.formal);
  });

  it('bindWechat lets a conflict reach the caller, toasted, and changes nothing', async () => {
    await signInGuest();
    const before = users.userInfo;
    const error = await users.bindWechat('wx-existing').catch((e: unknown) => e);
    expect([(error as NKNetError).code, world.toasts]).toEqual([1002, ['该微信已绑定其他账号']]);
    // The call throws before `afterBinding` runs, so the card object, the stored type and the rows
    // stay as they were.
    expect(users.userInfo).toBe(before);
    expect(users.currentAccountType()).toBe(AppAccountType.guest);
  });

  it('cancelAccount purges the account locally after the server deleted it', async () => {
    const login = await signInGuest();
    const uid = login.userId!;
    // The key is built from the uid, so this value belongs to the one account being deleted.
    await KRStorage.setString(keys.advisorLastTaId(uid), 'ta-1');
    const cleaner = vi.fn(async () => {});
    // Stands in for the cleanup the advisor registers while its controller lives. The service
    // awaits it last, after the stored value and the row are gone.
    users.cancelledAccountCleaner = cleaner;
    await users.cancelAccount();
    await settle();
    expect(server.requestsTo('/session/v1/cancelAccount')[0].form).toEqual({ agree: '1', agreementAccepted: '1' });
    expect(KRStorage.getString(keys.advisorLastTaId(uid))).toBeNull();
    expect(users.users.find((row) => row.userId === uid)).toBeUndefined();
    expect(cleaner).toHaveBeenCalledTimes(1);
    // The session itself is the caller's to end; after it, a restart finds nothing.
    await AppUtil.onLogout();
    const reopened = await world.reopenDatabase();
    // Queries the reopened database directly, which proves that the row itself was deleted and not
    // just dropped from the observable list.
    expect((await reopened.userQueryAll()).map((row) => row.userId)).not.toContain(uid);
  });

  it('cancelAccount purges nothing when the server call fails, and the error reaches the caller quietly', async () => {
    const login = await signInGuest();
    const uid = login.userId!;
    await KRStorage.setString(keys.advisorLastTaId(uid), 'ta-1');
    const cleaner = vi.fn(async () => {});
    users.cancelledAccountCleaner = cleaner;
    // The server is asked first, and its error leaves `cancelAccount` at once. That order keeps
    // local data intact for an account that still exists: the stored value, the row and the
    // cleaner are all untouched.
    scriptSessionAnswer(server.context, '/session/v1/cancelAccount', { code: 500, msg: 'down', data: null });
    const error = await users.cancelAccount().catch((e: unknown) => e);
    await settle();
    // No toast here, unlike the nickname and WeChat failures above, so the caller has to tell the
    // user itself.
    expect([(error as NKNetError).code, world.toasts]).toEqual([500, []]);
    expect(KRStorage.getString(keys.advisorLastTaId(uid))).toBe('ta-1');
    expect(users.users.map((row) => row.userId)).toContain(uid);
    expect(cleaner).not.toHaveBeenCalled();
  });
});
