/*
 * Takes the API address from the build settings when an instance is made.
 */
import { BuildConfig } from '../../core/build_config';
import type { IAppEnv } from './app_env';

export class AppEnvTest implements IAppEnv {
  readonly apiBaseUrl = BuildConfig.testApiBaseUrl;
}
