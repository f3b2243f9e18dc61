/**
 * The keyboard settings page, keyboardSettings: a tab-style path, but an ordinary page built from the query parameter "panel".
 */
import type { AppPageRoute } from '../navigator/app_routes';
import type { RoutesContainerClass } from '../route_service';

export function keyboardModuleRoutes(): AppPageRoute[] {
  return [];
}

export function KeyboardModuleRoutesMixin<T extends RoutesContainerClass>(Base: T) {
  abstract class KeyboardModuleRoutes extends Base {
    override get routes(): AppPageRoute[] {
      return [...super.routes, ...keyboardModuleRoutes()];
    }
  }
  return KeyboardModuleRoutes;
}
