/**
 * Which pages the bridge answers. A message is handled only when the page that posted it comes
 * from the API server's origin, from the app's own origin (its shipped pages and the HTML it
 * loads itself, the server's agreements among them) or from an origin listed in the build
 * setting VITE_BRIDGE_ORIGINS (comma-separated). Every other message is ignored and logged: a
 * page of any other site must not read the app's version or start downloads.
 */
import { AppConfig } from '../../../../base_module/app_config';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function configuredBridgeOrigins(setting: unknown = import.meta.env.VITE_BRIDGE_ORIGINS): string[] {
  if (typeof setting !== 'string') return [];
  return setting
    .split(',')
    .map((entry) => originOf(entry.trim()))
    .filter((origin): origin is string => origin !== null);
}

export interface BridgeOriginPolicy {
  allows(origin: string): boolean;
}

export function bridgeOriginPolicy(options: {
  apiBaseUrl: () => string;
  appOrigin: () => string | null;
  configured: readonly string[];
}): BridgeOriginPolicy {
  return {
    allows(origin: string): boolean {
      if (origin === '' || origin === 'null') return false;
      const allowed = [originOf(options.apiBaseUrl()), options.appOrigin(), ...options.configured];
      return allowed.includes(origin);
    },
  };
}

export const defaultBridgeOriginPolicy: BridgeOriginPolicy = bridgeOriginPolicy({
  apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl,
  appOrigin: () => (typeof window === 'undefined' ? null : originOf(window.location.href)),
  configured: configuredBridgeOrigins(),
});
