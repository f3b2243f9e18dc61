import { BuildConfig } from '../build_config';
import type { IAppEnv } from './app_env';

/** Plain HTTP to the local development server (port 8091). */
export class AppEnvDev implements IAppEnv {
  readonly apiBaseUrl = BuildConfig.devApiBaseUrl;
}
