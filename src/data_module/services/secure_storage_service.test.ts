/*
 * Tests the token store and the ordered end of a session in SecureStorageService, over a fake
 * IndexedDB, an in-memory preferences store and a scripted native keyboard. Before each test the
 * preferences are filled as for a signed-in user, while tokens are written by the tests that need
 * them. The clearing tests use recording stores and hooks that share one journal, so the order of
 * steps across different stores can be compared as one list. Log lines are captured throughout and
 * searched for tokens after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../../base_module/constant/app_keys';
import { AppLog } from '../../core/log';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { setDefaultChannelTransport } from '../../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport, type NativeBehaviour } from '../../platform/native_keyboard';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { MemorySecureStore, WebSecureStore, type SecureStore } from '../../platform/secure_storage';
import { scanContains, scanIndexedDb } from '../../test_support/indexeddb_scan';
import { SecureStorageKeys, SecureStorageService, type AuthSessionHooks } from './secure_storage_service';
import { renewInWorld } from '../../test_support/test_world';
import { secureStorageOf } from '../../test_support/data_services_world';

const accessToken = 'eyJhbGciOiJIUzI1NiJ9.session-access-4c1e';
const refreshToken = 'refresh-8d2a-77b0-session';
const keys = AppKeys.cache;
/**
 * The entries that ending a session must remove. The login flag is not among them because it is
 * written as false instead of being removed.
 */
const sessionKeys = [keys.wsUrl, keys.wsPort, keys.uid, keys.accountType];

/** The key-value store's platform side, recording what is persisted and able to fail one key. */
class RecordingPreferences extends MemoryPreferencesStore {
  constructor(
    private readonly journal: string[],
    public failKey: string | null = null,
  ) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    // Throws before the journal and the parent store are touched, so a refused write leaves the
    // earlier value persisted. The failure cases rely on this when they expect the login flag to
    // be still "true".
    if (key === this.failKey) throw new Error(`preferences refused ${key}`);
    this.journal.push(`set ${key}=${value}`);
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (key === this.failKey) throw new Error(`preferences refused ${key}`);
    this.journal.push(`remove ${key}`);
    return super.remove(key);
  }
}

/** A secure store that records its deletes and can fail on one key. */
class RecordingSecureStore implements SecureStore {
  /**
   * Reads and writes pass through without a journal entry, so signing in adds no lines and the
   * journal shows only what the clearing did.
   */
  readonly inner = new MemorySecureStore();
  failDeleteOf: string | null = null;

  constructor(private readonly journal: string[]) {}

  read(key: string) {
    return this.inner.read(key);
  }

  write(key: string, value: string) {
    return this.inner.write(key, value);
  }

  async delete(key: string) {
    if (key === this.failDeleteOf) throw new Error(`keystore refused ${key}`);
    this.journal.push(`delete ${key}`);
    return this.inner.delete(key);
  }
}

let standIn: NativeKeyboardStandIn;
let preferences: MemoryPreferencesStore;
let logLines: string[];
let previousSink: (line: string) => void;

/**
 * Tests that need a recording store call this a second time. The storage state is renewed first,
 * so that KRStorage starts over on the given store and later writes reach it. The keyboard guide
 * flag is stored as something unrelated to the session, to show that clearing spares it.
 */
async function signedInPreferences(store: MemoryPreferencesStore): Promise<void> {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(store);
  await KRStorage.setString(keys.wsUrl, 'wss://push.qy.test');
  await KRStorage.setString(keys.wsPort, '9443');
  await KRStorage.setString(keys.uid, '10086');
  await KRStorage.setString(keys.accountType, 'formal');
  await KRStorage.setBool(keys.loginStatus, true);
  await KRStorage.setBool(keys.nuvoKeyboardGuideShown, true);
}

async function signIn(service: SecureStorageService): Promise<void> {
  await service.setToken(accessToken);
  await service.setRefreshToken(refreshToken);
}

beforeEach(async () => {
  // A new factory starts with no databases, so tokens kept by one test cannot be read by the next.
  globalThis.indexedDB = new IDBFactory();
  logLines = [];
  // `setSink` returns the sink it replaces, which is kept so that `afterEach` can put it back.
  previousSink = AppLog.setSink((line) => logLines.push(line));
  preferences = new MemoryPreferencesStore();
  await signedInPreferences(preferences);
  standIn = new NativeKeyboardStandIn();
  setDefaultChannelTransport(new StandInChannelTransport(standIn));
});

afterEach(() => {
  // Whatever a test did, no log line carries a token.
  expect(logLines.filter((line) => line.includes(accessToken) || line.includes(refreshToken))).toEqual([]);
  AppLog.setSink(previousSink);
  setDefaultChannelTransport(null);
});

describe('SecureStorageService tokens', () => {
  it('keeps the two tokens apart under their keys', async () => {
    const service = secureStorageOf(new WebSecureStore());
    expect(await service.getToken()).toBeNull();
    expect(await service.getRefreshToken()).toBeNull();

    await signIn(service);
    expect(await service.getToken()).toBe(accessToken);
    expect(await service.getRefreshToken()).toBe(refreshToken);

    // Removing the access token must not touch the refresh token, which the next lines read back
    // and then replace.
    await service.removeToken();
    expect(await service.getToken()).toBeNull();
    expect(await service.getRefreshToken()).toBe(refreshToken);

    await service.setRefreshToken('rotated');
    expect(await service.getRefreshToken()).toBe('rotated');
    await service.removeRefreshToken();
    expect(await service.getRefreshToken()).toBeNull();
  });

  it('uses the keys "secure.storage.key.token" and "secure.storage.key.refresh_token"', async () => {
    const store = new MemorySecureStore();
    await signIn(secureStorageOf(store));
    expect([...store.entries.keys()].sort()).toEqual(['secure.storage.key.refresh_token', 'secure.storage.key.token']);
    expect(SecureStorageKeys).toEqual({ token: 'secure.storage.key.token', refreshToken: 'secure.storage.key.refresh_token' });
  });

  it('a new service over the same IndexedDB reads the tokens back', async () => {
    await signIn(secureStorageOf(new WebSecureStore()));

    // A second store and service stand for a restart: they share no fields with the first pair, so
    // the tokens have to come back from what was persisted.
    const afterRestart = secureStorageOf(new WebSecureStore());
    expect(await afterRestart.getToken()).toBe(accessToken);
    expect(await afterRestart.getRefreshToken()).toBe(refreshToken);
  });

  it('neither token appears in the clear in IndexedDB or the preferences', async () => {
    const service = secureStorageOf(new WebSecureStore());
    await signIn(service);
    // Overwrites the first token with a longer one that begins with it, so the search for
    // `accessToken` below covers both values.
    await service.setToken(`${accessToken}-2`);

    const scan = await scanIndexedDb();
    // Without this an empty scan would pass the searches below while proving nothing.
    expect(scan.records).toBeGreaterThan(0);
    const persisted = [...preferences.entries].flat();
    for (const secret of [accessToken, refreshToken]) {
      expect(scanContains(scan, secret)).toBe(false);
      // Base64 is only another spelling of the token, so finding that form would count as readable
      // too.
      expect(scanContains(scan, btoa(secret))).toBe(false);
      expect(persisted.some((text) => text.includes(secret))).toBe(false);
    }
  });

  it('a store that cannot be read reads as signed out, logged once; a failing write still reaches the caller', async () => {
    const store = new MemorySecureStore();
    const service = secureStorageOf(store);
    await service.setToken('t');
    // The sink reads the variable on each call, so lines logged from here on go into this new
    // array.
    logLines = [];
    store.failNext = new Error('keystore locked');
    expect(await service.getToken()).toBeNull();
    // `failNext` is used up by one operation and has to be set again for the second read. Two
    // failed reads then give one log line, and the read after them works again.
    store.failNext = new Error('keystore locked');
    expect(await service.getRefreshToken()).toBeNull();
    expect(logLines.filter((line) => line.includes('安全存储无法读取'))).toHaveLength(1);
    // Nothing was removed: the store answers again once it can.
    expect(await service.getToken()).toBe('t');
    store.failNext = new Error('keystore locked');
    await expect(service.setToken('u')).rejects.toThrow('keystore locked');
  });
});

describe('SecureStorageService.clearAuthSession', () => {
  it('removes both tokens and the stored identifiers, sets the login flag false and clears the keyboard session', async () => {
    const service = secureStorageOf(new WebSecureStore());
    await signIn(service);

    await service.clearAuthSession();

    expect(await service.getToken()).toBeNull();
    expect(await service.getRefreshToken()).toBeNull();
    // Checks both the value KRStorage answers and the persisted entry, since a key cleared only in
    // memory would come back at the next start.
    for (const key of sessionKeys) {
      expect(KRStorage.getString(key)).toBeNull();
      expect(preferences.entries.has(key)).toBe(false);
    }
    // Expects false and not null: the flag stays stored, and the preferences hold it as the text
    // "false".
    expect(KRStorage.getBool(keys.loginStatus)).toBe(false);
    expect(preferences.entries.get(keys.loginStatus)).toBe('false');
    expect(KRStorage.getBool(keys.nuvoKeyboardGuideShown)).toBe(true);
    expect(standIn.callsOf('clearKeyboardSession')).toHaveLength(1);
    expect(standIn.state.session).toBeNull();
    // Nothing readable is left behind either.
    const scan = await scanIndexedDb();
    expect(scanContains(scan, accessToken) || scanContains(scan, refreshToken)).toBe(false);
  });

  it('runs its steps in order, each after the one before', async () => {
    const journal: string[] = [];
    const recording = new RecordingPreferences(journal);
    await signedInPreferences(recording);
    // Drops the entries written while the signed-in state was prepared, so the journal begins with
    // the clearing itself.
    journal.length = 0;
    const store = new RecordingSecureStore(journal);
    // The hooks record what is already true when they run. "login flag false" shows that the flag
    // was written before the user was reset, and "keyboard calls 0" that the keyboard is cleared
    // after the account rights.
    const hooks: Partial<AuthSessionHooks> = {
      resetSignedInUser: () => {
        journal.push(`reset user (login flag ${KRStorage.getBool(keys.loginStatus)})`);
      },
      clearAccountRights: async () => {
        journal.push(`clear rights (keyboard calls ${standIn.callsOf('clearKeyboardSession').length})`);
      },
    };
    const service = secureStorageOf(store, { hooks });
    await signIn(service);

    await service.clearAuthSession();
    // Written after the awaited call returned, so the count of 1 shows that the keyboard had been
    // asked by then.
    journal.push(`keyboard calls ${standIn.callsOf('clearKeyboardSession').length}`);

    expect(journal).toEqual([
      'delete secure.storage.key.token',
      'delete secure.storage.key.refresh_token',
      'remove app.key.ws_url',
      'remove app.key.ws_port',
      'remove app.key.uid',
      'remove app.key.account_type',
      'set app.key.login_status=false',
      'reset user (login flag false)',
      'clear rights (keyboard calls 0)',
      'keyboard calls 1',
    ]);
  });

  // The preferences still say signed in although no token was stored, so deleting absent tokens
  // must not reject and the flag still has to change to false.
  it('completes normally with no tokens stored', async () => {
    const service = secureStorageOf(new WebSecureStore());
    await expect(service.clearAuthSession()).resolves.toBeUndefined();
    expect(KRStorage.getBool(keys.loginStatus)).toBe(false);
  });

  /** What breaks, and the login flag that is persisted afterwards. */
  type Failure = [string, (setup: { store: RecordingSecureStore; prefs: RecordingPreferences; hooks: Partial<AuthSessionHooks> }) => void, string];
  // The last value shows how far the clearing got. The flag is written after the tokens and
  // identifiers, so a failure up to and including that write leaves "true", while a failure of the
  // account rights comes later and finds "false".
  const failures: Failure[] = [
    ['the access token cannot be removed', ({ store }) => (store.failDeleteOf = SecureStorageKeys.token), 'true'],
    ['the refresh token cannot be removed', ({ store }) => (store.failDeleteOf = SecureStorageKeys.refreshToken), 'true'],
    ['the user id cannot be removed', ({ prefs }) => (prefs.failKey = keys.uid), 'true'],
    ['the login flag cannot be written', ({ prefs }) => (prefs.failKey = keys.loginStatus), 'true'],
    [
      'the account rights cannot be cleared',
      ({ hooks }) =>
        (hooks.clearAccountRights = async () => {
          throw new Error('rights cache refused');
        }),
      'false',
    ],
  ];

  it.each(failures)('stops and fails when %s, leaving the keyboard untouched', async (_case, breakIt, persistedFlag) => {
    const journal: string[] = [];
    const prefs = new RecordingPreferences(journal);
    await signedInPreferences(prefs);
    const store = new RecordingSecureStore(journal);
    // Handed over empty and filled in by `breakIt` later, so the service has to see changes made
    // to this object after it was built.
    const hooks: Partial<AuthSessionHooks> = {};
    const service = secureStorageOf(store, { hooks });
    await signIn(service);
    // Runs after the sign-in so that the preparing writes succeed and only the clearing meets the
    // failure.
    breakIt({ store, prefs, hooks });

    // The fakes' messages share the word "refused", so this also shows that the error reaching the
    // caller is the planted one.
    await expect(service.clearAuthSession()).rejects.toThrow(/refused/);

    expect(standIn.callsOf('clearKeyboardSession')).toHaveLength(0);
    expect(prefs.entries.get(keys.loginStatus)).toBe(persistedFlag);
  });

  // Trouble in the keyboard is treated differently from the failures above: tokens and flag are
  // already cleared when it is asked, so its error is logged and the call still resolves.
  const nativeTrouble: [string, NativeBehaviour][] = [
    ['answers an error', { kind: 'error', code: 'SESSION_LOCKED', message: 'locked' }],
    ['has no handler for it', { kind: 'noHandler' }],
    ['never answers', { kind: 'never' }],
  ];

  it.each(nativeTrouble)('still ends the session when the native keyboard %s', async (_case, behaviour) => {
    standIn.script('clearKeyboardSession', behaviour);
    // Keeps the wait at 20 ms, so the keyboard that never answers ends by timeout without slowing
    // the test.
    const service = secureStorageOf(new WebSecureStore(), { keyboardClearWaitMs: 20 });
    await signIn(service);

    await expect(service.clearAuthSession()).resolves.toBeUndefined();

    expect(await service.getToken()).toBeNull();
    expect(KRStorage.getBool(keys.loginStatus)).toBe(false);
    // One call even after a failure: the clearing does not try the keyboard again.
    expect(standIn.callsOf('clearKeyboardSession')).toHaveLength(1);
    expect(logLines.some((line) => line.startsWith('清理原生键盘会话失败: '))).toBe(true);
  });

  it('instance is the registered service', () => {
    const service = ServiceRegistry.put(SecureStorageService, secureStorageOf(new MemorySecureStore()));
    expect(SecureStorageService.instance).toBe(service);
  });
});
