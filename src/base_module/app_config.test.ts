/*
 * Checks how `AppConfig` derives the distribution channel and picks the server environment, and
 * which addresses `AppEnvProd` accepts. The static members keep their values in the
 * `AppConfigState` of the installed world, so the tests renew that state instead of resetting
 * fields. Channel values arrive directly or through a method channel with a scripted native side;
 * environment choices arrive through an in-memory preferences store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { MethodChannel } from '../platform/method_channel/method_channel';
import { NativeKeyboardStandIn, StandInChannelTransport } from '../platform/native_keyboard';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { AppConfig, AppConfigState } from './app_config';
import { AppEnvDev } from './env/app_env_dev';
import { AppEnvProd } from './env/app_env_prod';
import { AppEnvTest } from './env/app_env_test';
import { installTestWorld, renewInWorld } from '../test_support/test_world';
import { ServiceRegistry } from '../core/registry/service_registry';

/**
 * The script is applied before the channel exists, and a real `MethodChannel` runs on top, so
 * missing handlers and errors reach `AppConfig` the way the channel reports them.
 */
function channelWith(setup: (standIn: NativeKeyboardStandIn) => void): MethodChannel {
  const standIn = new NativeKeyboardStandIn();
  setup(standIn);
  return new MethodChannel('ver.uv.ivid.edavarov/keyboard', new StandInChannelTransport(standIn));
}

describe('AppConfig channel', () => {
  beforeEach(() => renewInWorld(AppConfigState));

  // Names are trimmed and lower-cased before they are compared. The rows that expect null return
  // before anything is written: the channel stays at its initial null and is not reset to it.
  it.each([
    [' HuaWei ', 'huawei', false],
    ['JULIANG110', 'juliang110', true],
    ['unknown', null, false],
    [' UNKNOWN ', null, false],
    ['', null, false],
    [null, null, false],
  ])('setChannel(%j) gives channel %j, planting %j', (value, channel, planting) => {
    AppConfig.setChannel(value);
    expect(AppConfig.channel).toBe(channel);
    expect(AppConfig.isJuliangPlanting).toBe(planting);
  });

  it('a later channel clears the planting flag', () => {
    AppConfig.setChannel('juliang110');
    AppConfig.setChannel('xiaomi');
    expect(AppConfig.isJuliangPlanting).toBe(false);
  });

  it('takes the planting sub-channel only for a planting install', () => {
    AppConfig.setChannel('juliang110');
    AppConfig.setHumeChannel(' Juliang_Sub7 ');
    // Both the current and the offered name contain "juliang", so the offer is taken. The flag
    // needs the exact name "juliang110", hence "juliang_sub7" turns it off.
    expect(AppConfig.channel).toBe('juliang_sub7');
    expect(AppConfig.isJuliangPlanting).toBe(false);

    // On a fresh state the current channel reads as "official", which does not contain "juliang",
    // so even the exact planting name is ignored.
    renewInWorld(AppConfigState);
    AppConfig.setHumeChannel('juliang110');
    expect(AppConfig.channel).toBeNull();
  });

  // An unset channel counts as "official", which is in the login list, so null gives true.
  it.each([
    [null, true],
    ['xiaomi', false],
    [' VIVO ', true],
  ])('with channel %j payment needs a login: %j', (channel, expected) => {
    AppConfig.setChannel(channel);
    expect(AppConfig.shouldForceLoginForChannel).toBe(expected);
  });

  it.each([
    ['no handler', (s: NativeKeyboardStandIn) => s.script('getManifestChannel', { kind: 'noHandler' }), null],
    ['a failure', (s: NativeKeyboardStandIn) => s.script('getManifestChannel', { kind: 'error', code: 'E' }), null],
    ['null', (s: NativeKeyboardStandIn) => s.set({ manifestChannel: null }), null],
    ['a channel', (s: NativeKeyboardStandIn) => s.set({ manifestChannel: ' Honor ' }), 'honor'],
  ])('reading the package channel with %s', async (_name, setup, expected) => {
    await AppConfig.initManifestChannel(channelWith(setup));
    expect(AppConfig.channel).toBe(expected);
    // Where no usable answer came, `channel` itself stays null and only the normalized reading
    // falls back to "official".
    expect(AppConfig.normalizedChannel).toBe(expected ?? 'official');
  });

  it('keeps a package channel that answers late in the world that asked for it', async () => {
    let answer!: (channel: string) => void;
    const late = new MethodChannel('late', {
      // `answer` is assigned when the channel invokes the transport, which must happen before
      // `initManifestChannel` first suspends, because the test calls it right after swapping
      // worlds.
      invoke: () => new Promise((resolve) => (answer = resolve)),
      setHandler: () => {},
    });
    const asking = ServiceRegistry.world;
    const reading = AppConfig.initManifestChannel(late);
    // Swaps the world while the answer is outstanding. `initManifestChannel` took its state before
    // awaiting; looking it up afterwards would write "honor" into the new world.
    installTestWorld();
    answer('honor');
    await reading;
    expect(AppConfig.channel).toBeNull();
    expect(asking.find(AppConfigState).channel).toBe('honor');
  });
});

describe('AppConfig environment', () => {
  beforeEach(async () => {
    renewInWorld(AppConfigState);
    renewInWorld(KRStorageState);
    // The storage has to be ready before a test reads `appEnv`, since the stored choice is skipped
    // in favour of the build's default until then.
    await KRStorage.preInit(new MemoryPreferencesStore());
  });
  afterEach(() => renewInWorld(AppConfigState));

  // "staging" matches no case and falls to the default branch, so an unknown choice ends at
  // production.
  it.each([
    ['dev', AppEnvDev],
    ['test', AppEnvTest],
    ['prod', AppEnvProd],
    ['staging', AppEnvProd],
  ])('a stored choice %j selects its environment in a debug build', async (choice, env) => {
    await KRStorage.setString('app.key.env_change', choice);
    expect(AppConfig.appEnv).toBeInstanceOf(env);
  });

  it('a release build ignores the stored choice', async () => {
    await KRStorage.setString('app.key.env_change', 'dev');
    // With the switch off, `appEnv` returns production before it looks at the stored choice.
    AppConfig.developerSwitch = false;
    expect(AppConfig.appEnv).toBeInstanceOf(AppEnvProd);
  });

  it('the development environment speaks plain HTTP to port 8091', async () => {
    await KRStorage.setString('app.key.env_change', 'dev');
    expect(AppConfig.appEnv.apiBaseUrl).toMatch(/^http:\/\/[^/]+:8091$/);
  });

  it('uid is empty when nothing is stored', () => {
    expect(AppConfig.uid).toBe('');
  });
});

describe('AppEnvProd', () => {
  it.each([
    ['  https://api.qingyu-keyboard.com  ', 'https://api.qingyu-keyboard.com'],
    ['', ''],
  ])('resolves %j to %j', (configured, expected) => {
    expect(new AppEnvProd(configured, 'https://api.qingyu-test.net').apiBaseUrl).toBe(expected);
  });

  // The two hosts differ, "gw" against "api", and share only the parent domain, so comparing whole
  // hosts would not catch this. The error comes from reading the address, not from constructing
  // the environment.
  it('refuses a production address inside the test domain', () => {
    const env = new AppEnvProd('https://gw.qingyu-test.net/api', 'https://api.qingyu-test.net');
    expect(() => env.apiBaseUrl).toThrow('prod api base url must not point to test domain');
  });

  it('the build settings pass the check', () => {
    expect(() => new AppEnvProd().apiBaseUrl).not.toThrow();
  });
});
