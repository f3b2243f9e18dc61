import { appTrim } from '../../core/extensions/string_ext';
import { BuildConfig } from '../../core/build_config';
import type { IAppEnv } from './app_env';

/** The test server's domain: its host without the first label ("api.x.net" gives "x.net"). */
function testDomainOf(testBaseUrl: string): string {
  try {
    const host = new URL(testBaseUrl).hostname;
    const labels = host.split('.');
    return labels.length > 2 ? labels.slice(1).join('.') : host;
  } catch {
    return '';
  }
}

export class AppEnvProd implements IAppEnv {
  constructor(
    private readonly configured: string = BuildConfig.prodApiBaseUrl,
    private readonly testBaseUrl: string = BuildConfig.testApiBaseUrl,
  ) {}

  get apiBaseUrl(): string {
    return this.resolveApiBaseUrl();
  }

  /** A misconfigured release must never talk to the test server. */
  resolveApiBaseUrl(): string {
    const trimmed = appTrim(this.configured);
    const testDomain = testDomainOf(this.testBaseUrl);
    if (testDomain && trimmed.includes(testDomain)) {
      throw new Error('prod api base url must not point to test domain');
    }
    return trimmed === '' ? this.configured : trimmed;
  }
}
