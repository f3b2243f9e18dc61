/**
 * The session side of the development server: sign-in under "/auth/v1/", the signed-in user
 * under "/session/v1/" and the object storage under "/infra/v1/storage/". Everything is kept
 * in memory in `context.state` (a reset of the state starts again from the seed fixture) and
 * behaves as the app server does:
 *
 * Tokens
 * - Every login, guest registration, guest upgrade and refresh answers a new pair of random
 *   tokens: an access token (valid 2 h) and a refresh token (valid 30 days).
 * - Calls that need a login read the "x-token" header. An unknown, revoked or expired access
 *   token answers HTTP 200 with the envelope {"code": 401, "msg": "登录已过期，请重新登录"}.
 *   The calls that need a login: logout, upgrades, everything under "/session/v1/" and the
 *   storage calls.
 * - "/auth/v1/refresh" takes "refreshToken" (or "refresh_token"). A known, unexpired refresh
 *   token answers a new pair and revokes both old tokens; anything else answers code 401.
 * - "/auth/v1/logout" revokes the pair of the calling access token.
 *
 * Accounts
 * - Guests: one per device, named by "deviceId" (or "fingerprint"); "/auth/v1/registerGuest"
 *   answers the device's guest, made on the first call ("isNewRegister" 1, later 0). An empty
 *   device id fails with code 400. "/auth/v1/loginAsGuest" signs in the device's guest (or the
 *   "selectedGuestUid" among the device's guests) and fails with code 404 when there is none.
 * - Phone: a code must first be asked for with "/auth/v1/sendVerifyCode"; the code is the
 *   development code (env DEV_CODE, default "123456"), valid 5 min and used up by a
 *   successful login or binding. A wrong, expired or never requested code fails with 1003.
 *   A phone login signs in the phone's account, or opens a new one.
 * - WeChat stand-in: the authorisation code names the WeChat account, so the same code always
 *   means the same WeChat user (a real code is single-use; here it is not). An empty code
 *   fails with 400.
 * - Guest upgrade: the signed-in guest keeps its uid and becomes a formal account with that
 *   phone or WeChat. When the phone or WeChat already belongs to another account the upgrade
 *   fails with -1201 (phone) or -1202 (WeChat); a signed-in account that is no guest fails
 *   with 1203.
 * - Binding a phone or WeChat that belongs to another account fails with 1001 / 1002; a bound
 *   guest becomes a formal account.
 * - Account deletion needs "agree" = 1 (or "agreementAccepted" = 1), removes the account and
 *   revokes all its tokens.
 * - The seed fixture holds one formal account with the phone "13800138000" and the WeChat
 *   code "wx-existing", so conflicts can be tried at once.
 *
 * Storage
 * - "/infra/v1/storage/upload" keeps the "file" part in memory under a new object key and
 *   answers its "url" and "objectKey"; the bytes are served at "/infra/v1/storage/object/<key>".
 *   "/infra/v1/storage/getUrl" answers the address of a known "objectKey" (404 otherwise).
 *
 * Test-only routes under "/__test/session/" (the app never calls them):
 * - POST "/__test/session/expire" with "token": that access token expires now; with
 *   "refresh" = 1 its refresh token too.
 * - POST "/__test/session/options" with "refreshDelayMs" and "refreshAnswer" ("normal",
 *   "withoutRefreshToken", "withoutAccessToken", "serverError" for an HTTP 503 that leaves
 *   the tokens as they are): how the refresh endpoint answers.
 * - ALL "/__test/session/fail/:code/:msg/*": the envelope {code, msg} for any path below, so
 *   that tests can see how each app call handles a failure.
 * - GET "/__test/session/slow?delayMs=N": a signed-in call answered N ms late (the token is
 *   checked on arrival).
 * - POST "/__test/session/avatar" with "avatar" and optionally "media": every account, old and
 *   new, has that avatar; with "media" (a picture of ../media.ts) it is stored as an object too.
 * Tests in the same process use the exported functions instead (`sessionOf`,
 * `expireAccessToken`, `sessionTestOptions`, and `scriptSessionAnswer`, which makes the next
 * call of a session path answer a given body).
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { fixture } from '../fixtures';
import { devMedia } from '../media';
import type { RouteGroup } from './route_group';
import { serverTimeMs } from '../server_time';

interface SeedUser {
  uid: number;
  nickName: string;
  avatar: string;
  phone: string;
  wechat: string;
  registerType: number;
  gender: number;
  birthday: string;
  keyboardType: string;
  memberExpireAt: string;
}

interface SessionSeed {
  firstNewUid: number;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  verifyCodeSeconds: number;
  verifyCodeIntervalSeconds: number;
  pushServerIp: string;
  pushServerPort: string;
  nicknameMaxLength: number;
  texts: {
    gender: Record<string, string>;
    keyboardType: Record<string, string>;
    phoneNickNamePrefix: string;
    wechatNickName: string;
    guestDisplay: string;
    phoneDisplayPrefix: string;
    wechatDisplay: string;
    accountTypes: { guest: string; phone: string; wechat: string };
  };
  users: SeedUser[];
}

/** Register types as the server reports them. */
const RegisterType = { phone: 1, wechat: 2, guest: 3 } as const;

export interface DevUser {
  uid: number;
  nickName: string;
  avatar: string;
  phone: string;
  wechat: string;
  registerType: number;
  gender: number | null;
  birthday: string;
  keyboardType: string;
  memberExpireAt: string;
  /** The device whose guest this account is ("" for accounts that never were a guest). */
  guestDevice: string;
  /** Devices this account signed in on. */
  devices: Set<string>;
}

export interface DevSession {
  uid: number;
  deviceId: string;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

export type RefreshAnswer = 'normal' | 'withoutRefreshToken' | 'withoutAccessToken' | 'serverError';

export interface SessionTestOptions {
  /** Milliseconds the refresh endpoint waits before it answers. */
  refreshDelayMs: number;
  refreshAnswer: RefreshAnswer;
  /** Answers given instead of the rules', by path, each used once and oldest first. */
  scripted: Map<string, unknown[]>;
  /** The avatar every account has from now on ("" leaves new accounts without one). */
  avatar: string;
}

interface VerifyCode {
  code: string;
  expiresAt: number;
}

interface StoredObject {
  bytes: Uint8Array;
  type: string;
}

interface SessionStore {
  seed: SessionSeed;
  nextUid: number;
  users: Map<number, DevUser>;
  byAccess: Map<string, DevSession>;
  byRefresh: Map<string, DevSession>;
  codes: Map<string, VerifyCode>;
  objects: Map<string, StoredObject>;
  options: SessionTestOptions;
}

const stateKey = 'session';
const maxDelayMs = 10_000;
const loginExpiredMsg = '登录已过期，请重新登录';
const phonePattern = /^1[3-9]\d{9}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

/** The development verification code: env DEV_CODE, "123456" without it. */
export function devVerifyCode(): string {
  const code = (process.env.DEV_CODE ?? '').trim();
  return code === '' ? '123456' : code;
}

function newStore(): SessionStore {
  const seed = fixture<SessionSeed>('session_seed');
  const users = new Map<number, DevUser>();
  for (const user of seed.users) {
    users.set(user.uid, { ...user, guestDevice: '', devices: new Set() });
  }
  return {
    seed,
    nextUid: seed.firstNewUid,
    users,
    byAccess: new Map(),
    byRefresh: new Map(),
    codes: new Map(),
    objects: new Map(),
    options: { refreshDelayMs: 0, refreshAnswer: 'normal', scripted: new Map(), avatar: '' },
  };
}

function store(context: ServerContext): SessionStore {
  let current = context.state.get(stateKey) as SessionStore | undefined;
  if (!current) {
    current = newStore();
    context.state.set(stateKey, current);
  }
  return current;
}

function randomToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/** The live session of an access token; null for an unknown, revoked or expired one. */
export function sessionOf(context: ServerContext, token: string | null | undefined): DevSession | null {
  const text = (token ?? '').trim();
  if (text === '') return null;
  const session = store(context).byAccess.get(text);
  if (!session || session.accessExpiresAt <= Date.now()) return null;
  return session;
}

/** The account of a live session, or null. */
export function userOfSession(context: ServerContext, session: DevSession | null): DevUser | null {
  return session ? (store(context).users.get(session.uid) ?? null) : null;
}

/** Expires an access token now (and its refresh token with `refresh`); false when unknown. */
export function expireAccessToken(context: ServerContext, token: string, options: { refresh?: boolean } = {}): boolean {
  const session = store(context).byAccess.get(token);
  if (!session) return false;
  session.accessExpiresAt = 0;
  if (options.refresh) session.refreshExpiresAt = 0;
  return true;
}

/** The next call to `path` (a session route) answers `body` as it is, whatever the rules say. */
export function scriptSessionAnswer(context: ServerContext, path: string, body: unknown): void {
  const scripted = store(context).options.scripted;
  scripted.set(path, [...(scripted.get(path) ?? []), body]);
}

/** How the refresh endpoint answers; tests change the returned record. */
export function sessionTestOptions(context: ServerContext): SessionTestOptions {
  return store(context).options;
}

function revoke(context: ServerContext, session: DevSession): void {
  const s = store(context);
  s.byAccess.delete(session.accessToken);
  s.byRefresh.delete(session.refreshToken);
}

function openSession(context: ServerContext, user: DevUser, deviceId: string): DevSession {
  const s = store(context);
  const now = Date.now();
  const session: DevSession = {
    uid: user.uid,
    deviceId,
    accessToken: randomToken('at'),
    refreshToken: randomToken('rt'),
    accessExpiresAt: now + s.seed.accessTokenSeconds * 1000,
    refreshExpiresAt: now + s.seed.refreshTokenSeconds * 1000,
  };
  s.byAccess.set(session.accessToken, session);
  s.byRefresh.set(session.refreshToken, session);
  if (deviceId !== '') user.devices.add(deviceId);
  return session;
}

function newUser(context: ServerContext, fields: Partial<DevUser>): DevUser {
  const s = store(context);
  const user: DevUser = {
    uid: s.nextUid++,
    nickName: '',
    avatar: s.options.avatar,
    phone: '',
    wechat: '',
    registerType: RegisterType.guest,
    gender: null,
    birthday: '',
    keyboardType: '',
    memberExpireAt: '',
    guestDevice: '',
    devices: new Set(),
    ...fields,
  };
  s.users.set(user.uid, user);
  return user;
}

const isGuest = (user: DevUser) => user.registerType === RegisterType.guest;

function memberNo(user: DevUser): string | null {
  return isGuest(user) ? null : `QV${String(user.uid).padStart(8, '0')}`;
}

function loginData(context: ServerContext, user: DevUser, session: DevSession, isNewRegister: boolean): Record<string, unknown> {
  const s = store(context);
  return {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresIn: s.seed.accessTokenSeconds,
    refreshExpiresIn: s.seed.refreshTokenSeconds,
    tokenType: 'Bearer',
    pushServerIp: s.seed.pushServerIp,
    pushServerPort: s.seed.pushServerPort,
    userId: String(user.uid),
    memberNo: memberNo(user),
    nickName: user.nickName,
    avatar: user.avatar,
    registerType: user.registerType,
    isGuest: isGuest(user) ? 1 : 0,
    isNewRegister: isNewRegister ? 1 : 0,
  };
}

function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The user card of "/session/v1/getUserCard" and of every call that changes the user. */
function userCard(context: ServerContext, user: DevUser): Record<string, unknown> {
  const texts = store(context).seed.texts;
  const fields = user.phone === '' ? [] : [{ fieldKey: 'phone', fieldName: '手机号', value: user.phone }];
  return {
    userId: String(user.uid),
    nickName: user.nickName,
    avatar: user.avatar,
    memberNo: memberNo(user),
    phone: user.phone,
    gender: user.gender,
    genderText: user.gender === null ? '' : (texts.gender[String(user.gender)] ?? ''),
    birthday: user.birthday,
    keyboardType: user.keyboardType,
    keyboardTypeText: texts.keyboardType[user.keyboardType] ?? '',
    wechatBound: user.wechat === '' ? 0 : 1,
    registerType: user.registerType,
    isGuest: isGuest(user) ? 1 : 0,
    isAdmin: 0,
    fields,
  };
}

interface Fields {
  text(...keys: string[]): string;
  file(key: string): File | null;
}

/** The query (GET) or form fields (other methods); the first non-empty of the keys wins. */
async function fieldsOf(c: Context): Promise<Fields> {
  const url = new URL(c.req.url);
  let form: Record<string, string | File> = {};
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>;
    } catch {
      form = {};
    }
  }
  return {
    text(...keys) {
      for (const key of keys) {
        const value = form[key] ?? url.searchParams.get(key);
        if (typeof value === 'string' && value.trim() !== '') return value.trim();
      }
      return '';
    },
    file(key) {
      const value = form[key];
      return typeof value === 'object' && value !== null ? value : null;
    },
  };
}

const deviceOf = (fields: Fields) => fields.text('deviceId', 'fingerprint', 'device_id');

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.min(Math.max(ms, 0), maxDelayMs)));
}

/** The envelope 401 for a call that needs a login and has none. */
function loginRequired(c: Context) {
  return c.json(fail(401, loginExpiredMsg));
}

/** Checks and uses up the development code sent to `account`. */
function takeCode(context: ServerContext, account: string, code: string): boolean {
  const codes = store(context).codes;
  const sent = codes.get(account);
  if (!sent || sent.expiresAt <= Date.now() || code !== sent.code) return false;
  codes.delete(account);
  return true;
}

function userByPhone(context: ServerContext, phone: string): DevUser | null {
  for (const user of store(context).users.values()) if (user.phone === phone) return user;
  return null;
}

function userByWechat(context: ServerContext, wechat: string): DevUser | null {
  for (const user of store(context).users.values()) if (user.wechat === wechat) return user;
  return null;
}

function guestOfDevice(context: ServerContext, deviceId: string): DevUser | null {
  for (const user of store(context).users.values()) if (isGuest(user) && user.guestDevice === deviceId) return user;
  return null;
}

/** A phone account's first nickname: the prefix and the masked number ("用户139****5678"). */
function phoneNickName(context: ServerContext, phone: string): string {
  return `${store(context).seed.texts.phoneNickNamePrefix}${maskedPhone(phone)}`;
}

/** A guest becomes a formal account of the given register type. */
function makeFormal(user: DevUser, registerType: number): void {
  if (isGuest(user)) {
    user.registerType = registerType;
    user.guestDevice = '';
  }
}

type Handler = (c: Context, fields: Fields) => Response | Promise<Response>;
type SignedInHandler = (c: Context, fields: Fields, session: DevSession, user: DevUser) => Response | Promise<Response>;

export const sessionRoutes: RouteGroup = (app: Hono, context: ServerContext) => {
  const route = (method: 'get' | 'post', path: string, handler: Handler) => {
    app[method](path, async (c) => {
      const scripted = store(context).options.scripted.get(path);
      if (scripted && scripted.length > 0) return c.json(scripted.shift() as object);
      return handler(c, await fieldsOf(c));
    });
  };
  const signedIn = (method: 'get' | 'post', path: string, handler: SignedInHandler) => {
    route(method, path, (c, fields) => {
      const session = sessionOf(context, c.req.header('x-token'));
      const user = userOfSession(context, session);
      if (!session || !user) return loginRequired(c);
      return handler(c, fields, session, user);
    });
  };

  // ----- tokens -----

  route('post', '/auth/v1/refresh', async (c, fields) => {
    const s = store(context);
    if (s.options.refreshDelayMs > 0) await sleep(s.options.refreshDelayMs);
    if (s.options.refreshAnswer === 'serverError') return c.text('unavailable', 503);
    const old = s.byRefresh.get(fields.text('refreshToken', 'refresh_token'));
    const user = old ? s.users.get(old.uid) : undefined;
    if (!old || !user || old.refreshExpiresAt <= Date.now()) return c.json(fail(401, loginExpiredMsg));
    revoke(context, old);
    const fresh = openSession(context, user, old.deviceId || deviceOf(fields));
    const data = loginData(context, user, fresh, false);
    if (s.options.refreshAnswer === 'withoutRefreshToken') delete data.refreshToken;
    if (s.options.refreshAnswer === 'withoutAccessToken') delete data.accessToken;
    return c.json(ok(data));
  });

  signedIn('post', '/auth/v1/logout', (c, _fields, session) => {
    revoke(context, session);
    return c.json(ok(null));
  });

  // ----- guests -----

  route('post', '/auth/v1/registerGuest', (c, fields) => {
    const deviceId = deviceOf(fields);
    if (deviceId === '') return c.json(fail(400, '设备标识不能为空'));
    let user = guestOfDevice(context, deviceId);
    const isNew = user === null;
    user ??= newUser(context, { guestDevice: deviceId });
    return c.json(ok(loginData(context, user, openSession(context, user, deviceId), isNew)));
  });

  route('post', '/auth/v1/loginAsGuest', (c, fields) => {
    const deviceId = deviceOf(fields);
    if (deviceId === '') return c.json(fail(400, '设备标识不能为空'));
    const selected = fields.text('selectedGuestUid');
    let user: DevUser | null;
    if (selected !== '') {
      const candidate = store(context).users.get(Number(selected)) ?? null;
      user = candidate && isGuest(candidate) && candidate.guestDevice === deviceId ? candidate : null;
      if (!user) return c.json(fail(404, '所选游客账号不存在'));
    } else {
      user = guestOfDevice(context, deviceId);
      if (!user) return c.json(fail(404, '该设备暂无游客账号'));
    }
    return c.json(ok(loginData(context, user, openSession(context, user, deviceId), false)));
  });

  route('post', '/auth/v1/deviceAccountSummary', (c, fields) => {
    const deviceId = deviceOf(fields);
    const texts = store(context).seed.texts;
    const accounts = [...store(context).users.values()]
      .filter((user) => deviceId !== '' && (user.devices.has(deviceId) || user.guestDevice === deviceId))
      .map((user) => {
        const kind = isGuest(user) ? 'guest' : user.registerType === RegisterType.wechat ? 'wechat' : 'phone';
        // As the app server does, the account type is a display text ("游客", "手机号", "微信").
        const type = texts.accountTypes[kind];
        const display =
          kind === 'guest' ? texts.guestDisplay : kind === 'wechat' ? texts.wechatDisplay : `${texts.phoneDisplayPrefix}${maskedPhone(user.phone)}`;
        const active = user.memberExpireAt !== '' && serverTimeMs(user.memberExpireAt) > Date.now();
        return {
          uid: user.uid,
          nickname: user.nickName,
          phone: maskedPhone(user.phone),
          account_type: type,
          account_display: display,
          rights: { expire_at: active ? user.memberExpireAt : '', active: active ? 1 : 0 },
        };
      });
    return c.json(ok({ accounts }));
  });

  // ----- verification codes and phone -----

  route('post', '/auth/v1/sendVerifyCode', (c, fields) => {
    const type = fields.text('type');
    const account = fields.text('phone', 'account');
    if (!['1', '2', '3', '4', '5'].includes(type)) return c.json(fail(400, '验证码类型不正确'));
    const valid = type === '1' ? emailPattern.test(account) : phonePattern.test(account);
    if (!valid) return c.json(fail(400, type === '1' ? '邮箱格式不正确' : '手机号格式不正确'));
    const seed = store(context).seed;
    store(context).codes.set(account, { code: devVerifyCode(), expiresAt: Date.now() + seed.verifyCodeSeconds * 1000 });
    return c.json(ok({ expireSeconds: seed.verifyCodeSeconds, intervalSeconds: seed.verifyCodeIntervalSeconds }));
  });

  route('post', '/auth/v1/loginByPhoneCode', (c, fields) => {
    const phone = fields.text('phone', 'account');
    if (!phonePattern.test(phone)) return c.json(fail(400, '手机号格式不正确'));
    if (!takeCode(context, phone, fields.text('code', 'verifyCode'))) return c.json(fail(1003, '验证码错误或已过期'));
    let user = userByPhone(context, phone);
    const isNew = user === null;
    user ??= newUser(context, { phone, nickName: phoneNickName(context, phone), registerType: RegisterType.phone });
    return c.json(ok(loginData(context, user, openSession(context, user, deviceOf(fields)), isNew)));
  });

  signedIn('post', '/auth/v1/upgradeGuestByPhoneCode', (c, fields, session, user) => {
    const phone = fields.text('phone', 'account');
    if (!phonePattern.test(phone)) return c.json(fail(400, '手机号格式不正确'));
    if (!isGuest(user)) return c.json(fail(1203, '当前账号不是游客账号'));
    const owner = userByPhone(context, phone);
    if (owner && owner.uid !== user.uid) return c.json(fail(-1201, '该手机号已注册，请直接登录'));
    if (!takeCode(context, phone, fields.text('code', 'verifyCode'))) return c.json(fail(1003, '验证码错误或已过期'));
    user.phone = phone;
    if (user.nickName === '') user.nickName = phoneNickName(context, phone);
    makeFormal(user, RegisterType.phone);
    revoke(context, session);
    return c.json(ok(loginData(context, user, openSession(context, user, deviceOf(fields) || session.deviceId), false)));
  });

  // ----- WeChat stand-in -----

  route('post', '/auth/v1/loginByWechat', (c, fields) => {
    const wechat = fields.text('code');
    if (wechat === '') return c.json(fail(400, '微信授权码不能为空'));
    let user = userByWechat(context, wechat);
    const isNew = user === null;
    user ??= newUser(context, { wechat, nickName: store(context).seed.texts.wechatNickName, registerType: RegisterType.wechat });
    return c.json(ok(loginData(context, user, openSession(context, user, deviceOf(fields)), isNew)));
  });

  signedIn('post', '/auth/v1/upgradeGuestByWechatCode', (c, fields, session, user) => {
    const wechat = fields.text('code');
    if (wechat === '') return c.json(fail(400, '微信授权码不能为空'));
    if (!isGuest(user)) return c.json(fail(1203, '当前账号不是游客账号'));
    const owner = userByWechat(context, wechat);
    if (owner && owner.uid !== user.uid) return c.json(fail(-1202, '该微信已注册，请直接登录'));
    user.wechat = wechat;
    if (user.nickName === '') user.nickName = store(context).seed.texts.wechatNickName;
    makeFormal(user, RegisterType.wechat);
    revoke(context, session);
    return c.json(ok(loginData(context, user, openSession(context, user, deviceOf(fields) || session.deviceId), false)));
  });

  // ----- the signed-in user -----

  signedIn('get', '/session/v1/getUserCard', (c, fields, _session, user) => {
    const asked = fields.text('userId');
    if (asked !== '' && asked !== String(user.uid)) return c.json(fail(403, '无权查看该用户'));
    return c.json(ok(userCard(context, user)));
  });

  signedIn('get', '/session/v1/getAllUsers', (c, _fields, session, user) => {
    const known = [...store(context).users.values()].filter(
      (candidate) => candidate.uid === user.uid || (session.deviceId !== '' && candidate.devices.has(session.deviceId)),
    );
    return c.json(
      ok(
        known.map((entry) => ({
          userId: String(entry.uid),
          nickName: entry.nickName,
          avatar: entry.avatar,
          isNormal: 1,
          isVisible: 1,
        })),
      ),
    );
  });

  signedIn('post', '/session/v1/updateProfile', (c, fields, _session, user) => {
    const gender = fields.text('gender');
    const birthday = fields.text('birthday');
    const keyboardType = fields.text('keyboardType', 'keyboard_type');
    if (gender !== '' && gender !== '1' && gender !== '2') return c.json(fail(400, '性别不正确'));
    if (birthday !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return c.json(fail(400, '生日格式不正确'));
    if (keyboardType !== '' && !(keyboardType in store(context).seed.texts.keyboardType)) return c.json(fail(400, '键盘类型不正确'));
    if (gender !== '') user.gender = Number(gender);
    if (birthday !== '') user.birthday = birthday;
    if (keyboardType !== '') user.keyboardType = keyboardType;
    return c.json(ok(userCard(context, user)));
  });

  signedIn('post', '/session/v1/updateNickname', (c, fields, _session, user) => {
    const nickname = fields.text('nickname', 'nickName');
    const max = store(context).seed.nicknameMaxLength;
    if (nickname === '') return c.json(fail(400, '昵称不能为空'));
    if ([...nickname].length > max) return c.json(fail(400, `昵称不能超过${max}个字符`));
    user.nickName = nickname;
    return c.json(ok(userCard(context, user)));
  });

  signedIn('post', '/session/v1/bindPhone', (c, fields, session, user) => {
    const phone = fields.text('phone', 'account');
    if (!phonePattern.test(phone)) return c.json(fail(400, '手机号格式不正确'));
    const owner = userByPhone(context, phone);
    if (owner && owner.uid !== user.uid) return c.json(fail(1001, '该手机号已绑定其他账号'));
    if (!takeCode(context, phone, fields.text('code', 'verifyCode'))) return c.json(fail(1003, '验证码错误或已过期'));
    user.phone = phone;
    makeFormal(user, RegisterType.phone);
    const deviceId = deviceOf(fields) || session.deviceId;
    if (deviceId !== '') user.devices.add(deviceId);
    return c.json(ok(userCard(context, user)));
  });

  signedIn('post', '/session/v1/bindWechat', (c, fields, _session, user) => {
    const wechat = fields.text('code');
    if (wechat === '') return c.json(fail(400, '微信授权码不能为空'));
    const owner = userByWechat(context, wechat);
    if (owner && owner.uid !== user.uid) return c.json(fail(1002, '该微信已绑定其他账号'));
    user.wechat = wechat;
    makeFormal(user, RegisterType.wechat);
    return c.json(ok(userCard(context, user)));
  });

  signedIn('post', '/session/v1/cancelAccount', (c, fields, _session, user) => {
    if (fields.text('agree') !== '1' && fields.text('agreementAccepted') !== '1') return c.json(fail(400, '请先同意注销协议'));
    const s = store(context);
    for (const session of [...s.byAccess.values()]) if (session.uid === user.uid) revoke(context, session);
    s.users.delete(user.uid);
    return c.json(ok(null));
  });

  // ----- object storage -----

  // As the storage service does: empty files and files over 10 MB are refused.
  const maxUploadBytes = 10 * 1024 * 1024;

  signedIn('post', '/infra/v1/storage/upload', async (c, fields) => {
    const file = fields.file('file');
    if (!file) return c.json(fail(400, '缺少文件'));
    if (file.size === 0) return c.json(fail(400, '文件为空'));
    if (file.size > maxUploadBytes) return c.json(fail(413, '文件不能超过10MB'));
    const category = (fields.text('lx') || 'misc').replace(/[^\w-]/g, '_');
    const dot = file.name.lastIndexOf('.');
    const extension = dot > 0 ? file.name.slice(dot).replace(/[^\w.]/g, '') : '';
    const objectKey = `${category}/${randomBytes(8).toString('hex')}${extension}`;
    store(context).objects.set(objectKey, { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type });
    return c.json(ok({ url: `${new URL(c.req.url).origin}/infra/v1/storage/object/${objectKey}`, objectKey }));
  });

  signedIn('get', '/infra/v1/storage/getUrl', (c, fields) => {
    const objectKey = fields.text('objectKey');
    if (!store(context).objects.has(objectKey)) return c.json(fail(404, '对象不存在'));
    return c.json(ok({ url: `${new URL(c.req.url).origin}/infra/v1/storage/object/${objectKey}` }));
  });

  app.get('/infra/v1/storage/object/*', (c) => {
    const key = new URL(c.req.url).pathname.slice('/infra/v1/storage/object/'.length);
    const object = store(context).objects.get(decodeURIComponent(key));
    if (!object) return c.text('Not Found', 404);
    return c.body(object.bytes.slice().buffer as ArrayBuffer, 200, { 'content-type': object.type || 'application/octet-stream' });
  });

  // ----- test-only -----

  route('post', '/__test/session/expire', (c, fields) => {
    const expired = expireAccessToken(context, fields.text('token'), { refresh: fields.text('refresh') === '1' });
    return c.json(ok({ expired }));
  });

  route('post', '/__test/session/options', (c, fields) => {
    const options = sessionTestOptions(context);
    const delay = fields.text('refreshDelayMs');
    if (delay !== '') options.refreshDelayMs = Math.min(Math.max(Number(delay) || 0, 0), maxDelayMs);
    const answer = fields.text('refreshAnswer');
    if (answer === 'normal' || answer === 'withoutRefreshToken' || answer === 'withoutAccessToken' || answer === 'serverError') options.refreshAnswer = answer;
    return c.json(ok({ refreshDelayMs: options.refreshDelayMs, refreshAnswer: options.refreshAnswer }));
  });

  // Gives every account, and every account made from now on, the avatar "avatar". With
  // "media" (a name of the server's own pictures) that picture is also stored in the object
  // storage under the avatar as its object key.
  route('post', '/__test/session/avatar', (c, fields) => {
    const s = store(context);
    const avatar = fields.text('avatar');
    const media = fields.text('media');
    if (media !== '') {
      const draw = devMedia[media];
      if (!draw) return c.json(fail(400, '没有这张图片'));
      s.objects.set(avatar, { bytes: draw(), type: 'image/png' });
    }
    s.options.avatar = avatar;
    for (const user of s.users.values()) user.avatar = avatar;
    return c.json(ok({ avatar }));
  });

  // A signed-in call that answers after "delayMs" (the token is checked when the request arrives),
  // so that concurrent calls' expired-token answers reach the app apart.
  app.get('/__test/session/slow', async (c) => {
    const session = sessionOf(context, c.req.header('x-token'));
    await sleep(Number(c.req.query('delayMs') ?? 0) || 0);
    return session ? c.json(ok({ uid: session.uid })) : loginRequired(c);
  });

  app.all('/__test/session/fail/:code/:msg/*', (c) => c.json(fail(Number(c.req.param('code')), c.req.param('msg'))));
};
