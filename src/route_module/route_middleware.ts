/**
 * The login redirect, evaluated before every navigation against the stored login flag, so a
 * login or logout takes effect at the next navigation. Signed out, the account pages under
 * "/app/user" send the user to the sign-in page (except the few that work without an account);
 * signed in, the sign-in page sends the user home unless it was opened on purpose.
 */
import { AppKeys } from '../base_module/constant/app_keys';
import { KRStorage } from '../kr_ui/storage/kr_storage';
import { normalisePath, type RouteState } from './navigator/route_location';
import { RouteNames } from './route_names';

/** Pages under "/app/user" that open without an account. */
const openUserPaths: ReadonlySet<string> = new Set([
  RouteNames.mySettings,
  RouteNames.aboutUs,
  RouteNames.memberPurchase,
  RouteNames.homeTab,
  RouteNames.imageRecognition,
  RouteNames.personaTab,
  RouteNames.advisorTab,
  RouteNames.keyboardSettings,
]);

function isSignedIn(): boolean {
  try {
    return KRStorage.getBool(AppKeys.cache.loginStatus) === true;
  } catch {
    // The store is not loaded: nobody can be signed in yet.
    return false;
  }
}

export const RouteMiddleware = {
  /** The location to redirect to, or null to open the location as asked. */
  routeGuard(state: RouteState): string | null {
    const path = normalisePath(state.path);
    const signedIn = isSignedIn();
    if (!signedIn && path.startsWith('/app/user') && !openUserPaths.has(path)) return RouteNames.signIn;
    if (
      signedIn &&
      path === RouteNames.signIn &&
      state.query.from !== 'profile' &&
      state.query.source !== 'keyboard_token_expired'
    ) {
      return RouteNames.homeTab;
    }
    return null;
  },
};
