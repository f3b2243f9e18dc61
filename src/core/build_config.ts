/**
 * Build settings, fixed when the bundle is built (see `.env.*` and vite.config.ts).
 * Nothing here is read from storage: the stored environment switch lives in AppConfig.
 */
import { debugBuild } from './build_flavour';

export type EnvName = 'prod' | 'test' | 'dev';

const env = import.meta.env;

function envName(value: unknown, fallback: EnvName): EnvName {
  return value === 'prod' || value === 'test' || value === 'dev' ? value : fallback;
}

export const BuildConfig = {
  /** Release builds print no debug log and always talk to production. */
  isRelease: !debugBuild,
  prodApiBaseUrl: String(env.VITE_API_BASE_PROD ?? 'https://api.qingyu-keyboard.com'),
  testApiBaseUrl: String(env.VITE_API_BASE_TEST ?? 'https://api.qingyu-test.net'),
  /** Empty unless the build names one: the development environment then finds its server itself. */
  devApiBaseUrl: String(env.VITE_API_BASE_DEV ?? '').trim(),
  /** The environment a debug build uses until a developer stores another choice. */
  defaultEnv: envName(env.VITE_DEFAULT_ENV, 'test'),
  /** The app id registered with the WeChat SDK. */
  wechatAppId: String(env.VITE_WECHAT_APP_ID ?? 'wx6a1c0d7e2f9b4a31'),
  /** The support QQ number shown when the server's configuration names none. */
  defaultSupportQQ: String(env.VITE_DEFAULT_SUPPORT_QQ ?? '800188626'),
  /** The app filing's registration text, supplied by the operator; the about page shows it. */
  appFilingNumber: String(env.VITE_APP_FILING_NUMBER ?? '闽ICP备2024000001号-2A'),
  /** Debug builds expose the native keyboard stand-in as `window.nativeKeyboard`. */
  get isDebug(): boolean {
    return !this.isRelease;
  },
};
