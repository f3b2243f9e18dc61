import { servedPageOrigin } from '../../platform/network/page_origin';
import { BuildConfig } from '../../core/build_config';
import type { IAppEnv } from './app_env';

/** Where the development server listens unless it is told otherwise. */
const devServerDefaultBaseUrl = 'http://127.0.0.1:8091';

/**
 * Plain HTTP to the local development server. The build may name its address; without one, a
 * page served by the development server talks to the server it came from (so changing the
 * server's port is all it takes), and elsewhere to the server's default address.
 */
export class AppEnvDev implements IAppEnv {
  get apiBaseUrl(): string {
    return BuildConfig.devApiBaseUrl || servedPageOrigin() || devServerDefaultBaseUrl;
  }
}
