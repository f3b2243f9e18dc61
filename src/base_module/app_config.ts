/**
 * Static configuration of the app: the server environment, the distribution channel and the
 * stored user id. Release builds always use production; debug builds honour the environment a
 * developer stored under "app.key.env_change" (defaulting to the build's own choice).
 */
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { nativeKeyboardChannel } from '../platform/native_keyboard/native_keyboard_channel';
import type { MethodChannel } from '../platform/method_channel/method_channel';
import { BuildConfig } from '../core/build_config';
import { AppKeys } from './constant/app_keys';
import type { IAppEnv } from './env/app_env';
import { AppEnvDev } from './env/app_env_dev';
import { AppEnvProd } from './env/app_env_prod';
import { AppEnvTest } from './env/app_env_test';
import { appTrim } from '../core/extensions/string_ext';
import { AppLog } from '../core/log';
import { ServiceRegistry } from '../core/registry/service_registry';

const defaultChannel = 'official';
const plantingChannel = 'juliang110';
const forceLoginChannels = new Set(['huawei', 'honor', 'vivo', 'yingyongbao', 'official']);

function curCacheEnv(): string {
  const stored = KRStorage.isReady ? KRStorage.getString(AppKeys.cache.envChange) : null;
  return stored ?? BuildConfig.defaultEnv;
}

/** The configuration one app world runs with. */
export class AppConfigState {
  channel: string | null = null;
  isJuliangPlanting = false;
  developerSwitch: boolean = !BuildConfig.isRelease;
  /** A server environment the world was built with (a test's server); null follows the build. */
  env: IAppEnv | null = null;
}

const state = (): AppConfigState => ServiceRegistry.find(AppConfigState);

function applyChannel(own: AppConfigState, value: string | null | undefined): void {
  const channel = appTrim(value ?? '').toLowerCase();
  if (channel === '' || channel === 'unknown') return;
  own.channel = channel;
  own.isJuliangPlanting = AppConfig.isJuliangPlantingChannel(channel);
}

export class AppConfig {
  /** The distribution channel, lower-case; null until set (read as "official"). */
  static get channel(): string | null {
    return state().channel;
  }

  static set channel(value: string | null) {
    state().channel = value;
  }

  static get isJuliangPlanting(): boolean {
    return state().isJuliangPlanting;
  }

  static set isJuliangPlanting(value: boolean) {
    state().isJuliangPlanting = value;
  }

  /** Tests turn the developer switch off to see what a release build does. */
  static get developerSwitch(): boolean {
    return state().developerSwitch;
  }

  static set developerSwitch(value: boolean) {
    state().developerSwitch = value;
  }

  /** Points this app world at a server of its own (a test's development server). */
  static setEnv(env: IAppEnv | null): void {
    state().env = env;
  }

  static get appEnv(): IAppEnv {
    const own = state().env;
    if (own) return own;
    if (!AppConfig.developerSwitch) return new AppEnvProd();
    switch (curCacheEnv()) {
      case 'test':
        return new AppEnvTest();
      case 'dev':
        return new AppEnvDev();
      default:
        return new AppEnvProd();
    }
  }

  static get uid(): string {
    return KRStorage.getString(AppKeys.cache.uid) ?? '';
  }

  static isJuliangPlantingChannel(value: string): boolean {
    return appTrim(value).toLowerCase() === plantingChannel;
  }

  static setChannel(value: string | null | undefined): void {
    applyChannel(state(), value);
  }

  /** Only a planting install may move to the more precise planting sub-channel. */
  static setHumeChannel(value: string | null | undefined): void {
    const current = (AppConfig.channel ?? defaultChannel).toLowerCase();
    const offered = appTrim(value ?? '').toLowerCase();
    if (current.includes('juliang') && offered.includes('juliang')) AppConfig.setChannel(offered);
  }

  static get shouldForceLoginForChannel(): boolean {
    return forceLoginChannels.has(AppConfig.normalizedChannel);
  }

  static get normalizedChannel(): string {
    return appTrim(AppConfig.channel ?? defaultChannel).toLowerCase();
  }

  /** Reads the package's channel from the native side; a failed or missing answer keeps the default. */
  static async initManifestChannel(channel: MethodChannel = nativeKeyboardChannel): Promise<void> {
    // The answer belongs to the world that asked, whichever world is installed when it comes.
    const own = state();
    let answer: unknown = null;
    try {
      answer = await channel.invokeMethod('getManifestChannel');
      applyChannel(own, typeof answer === 'string' ? answer : null);
    } catch (error) {
      AppLog.d(`渠道初始化失败: ${error instanceof Error ? error.message : String(error)}`);
    }
    AppLog.d(`渠道初始化: manifest=${typeof answer === 'string' ? answer : ''}, final=${own.channel ?? defaultChannel}`);
  }
}
