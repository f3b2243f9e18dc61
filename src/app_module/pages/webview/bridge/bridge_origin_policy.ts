/**
 * Which pages the bridge answers, and with what. Web pages of the API server's origin, of the
 * app's own origin (a document the view loaded) or of an origin listed in the build setting
 * VITE_BRIDGE_ORIGINS (comma-separated) get the whole bridge. HTML the web view was given (its
 * shipped agreements and the server's, shown with an opaque origin) gets only "appInfo": an
 * agreement has no business saving files or asking for the microphone, and the server's
 * agreement text is not code the app vouches for. Every other message is ignored and logged: a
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

function configuredBridgeOrigins(setting: unknown = import.meta.env.VITE_BRIDGE_ORIGINS): string[] {
  if (typeof setting !== 'string') return [];
  return setting
    .split(',')
    .map((entry) => originOf(entry.trim()))
    .filter((origin): origin is string => origin !== null);
}

/** What a document may ask of the bridge: every method, the app's version alone, or nothing. */
export type BridgeAccess = 'all' | 'appInfo' | 'none';

export interface BridgeOriginPolicy {
  /**
   * What a message's document may ask. A document the web view loaded itself gets the whole
   * bridge when its origin is trusted, and "appInfo" alone when it is HTML the view was given
   * (its origin is opaque, by design). A document the view did not load is answered only for a
   * trusted origin other than the app's own: an app-origin document the view did not load was
   * navigated to by some other page, and must not get the bridge.
   */
  access(origin: string, loadedByView: boolean): BridgeAccess;
}

/** Whether a document with this access may call the method. */
export function bridgeAllowsMethod(access: BridgeAccess, method: string): boolean {
  return access === 'all' || (access === 'appInfo' && method === 'appInfo');
}

export function bridgeOriginPolicy(options: {
  apiBaseUrl: () => string;
  appOrigin: () => string | null;
  configured: readonly string[];
}): BridgeOriginPolicy {
  return {
    access(origin: string, loadedByView: boolean): BridgeAccess {
      if (loadedByView && origin === 'null') return 'appInfo';
      if (origin === '' || origin === 'null') return 'none';
      const appOrigin = options.appOrigin();
      if (!loadedByView && origin === appOrigin) return 'none';
      const allowed = [originOf(options.apiBaseUrl()), appOrigin, ...options.configured];
      return allowed.includes(origin) ? 'all' : 'none';
    },
  };
}

export const defaultBridgeOriginPolicy: BridgeOriginPolicy = bridgeOriginPolicy({
  apiBaseUrl: () => AppConfig.appEnv.apiBaseUrl,
  appOrigin: () => (typeof window === 'undefined' ? null : originOf(window.location.href)),
  configured: configuredBridgeOrigins(),
});
