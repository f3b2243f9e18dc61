/**
 * Static configuration of the app: the server environment, the distribution channel and the
 * stored user id. Release builds always use production; debug builds honour the environment a
 * developer stored under "app.key.env_change" (defaulting to the build's own choice).
 */
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { nativeKeyboardChannel } from '../platform/native_keyboard/native_keyboard_channel';
import type { MethodChannel } from '../platform/method_channel/method_channel';
import { BuildConfig } from './build_config';
import { AppKeys } from './constant/app_keys';
import type { IAppEnv } from './env/app_env';
import { AppEnvDev } from './env/app_env_dev';
import { AppEnvProd } from './env/app_env_prod';
import { AppEnvTest } from './env/app_env_test';
import { appTrim } from './extensions/string_ext';
import { AppLog } from './log';

const defaultChannel = 'official';
const plantingChannel = 'juliang110';
const forceLoginChannels = new Set(['huawei', 'honor', 'vivo', 'yingyongbao', 'official']);

function curCacheEnv(): string {
  const stored = KRStorage.isReady ? KRStorage.getString(AppKeys.cache.envChange) : null;
  return stored ?? BuildConfig.defaultEnv;
}

export class AppConfig {
  /** The distribution channel, lower-case; null until set (read as "official"). */
  static channel: string | null = null;
  static isJuliangPlanting = false;
  /** Tests turn the developer switch off to see what a release build does. */
  static developerSwitch: boolean = !BuildConfig.isRelease;

  static get appEnv(): IAppEnv {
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
    const channel = appTrim(value ?? '').toLowerCase();
    if (channel === '' || channel === 'unknown') return;
    AppConfig.channel = channel;
    AppConfig.isJuliangPlanting = AppConfig.isJuliangPlantingChannel(channel);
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
    let answer: unknown = null;
    try {
      answer = await channel.invokeMethod('getManifestChannel');
      AppConfig.setChannel(typeof answer === 'string' ? answer : null);
    } catch (error) {
      AppLog.d(`渠道初始化失败: ${error instanceof Error ? error.message : String(error)}`);
    }
    AppLog.d(`渠道初始化: manifest=${typeof answer === 'string' ? answer : ''}, final=${AppConfig.channel ?? defaultChannel}`);
  }

  /** Tests only. */
  static resetForTests(): void {
    AppConfig.channel = null;
    AppConfig.isJuliangPlanting = false;
    AppConfig.developerSwitch = !BuildConfig.isRelease;
  }
}
