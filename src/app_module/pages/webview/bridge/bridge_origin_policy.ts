/**
 * Which pages the bridge answers. A message is handled only when the page that posted it is
 * HTML the web view loaded itself (its shipped pages and the server's agreements, shown with an
 * opaque origin), or comes from the API server's origin, from the app's own origin (a document
 * the view loaded) or from an origin listed in the build setting VITE_BRIDGE_ORIGINS
 * (comma-separated). Every other message is ignored and logged: a page of any other site must
 * not read the app's version or start downloads.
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
  /**
   * Whether a message is answered. A document the web view loaded itself is answered when its
   * origin is trusted, and always when it is HTML the view was given (its origin is opaque, by
   * design). A document the view did not load is answered only for a trusted origin other than
   * the app's own: an app-origin document the view did not load was navigated to by some other
   * page, and must not get the bridge.
   */
  allows(origin: string, loadedByView: boolean): boolean;
}

export function bridgeOriginPolicy(options: {
  apiBaseUrl: () => string;
  appOrigin: () => string | null;
  configured: readonly string[];
}): BridgeOriginPolicy {
  return {
    allows(origin: string, loadedByView: boolean): boolean {
      if (loadedByView && origin === 'null') return true;
      if (origin === '' || origin === 'null') return false;
      const appOrigin = options.appOrigin();
      if (!loadedByView && origin === appOrigin) return false;
      const allowed = [originOf(options.apiBaseUrl()), appOrigin, ...options.configured];
      return allowed.includes(origin);
    },
  };
}

export const defaultBridgeOriginPolicy: BridgeOriginPolicy = bridgeOriginPolicy({
  apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl,
  appOrigin: () => (typeof window === 'undefined' ? null : originOf(window.location.href)),
  configured: configuredBridgeOrigins(),
});
