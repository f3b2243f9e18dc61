/**
 * The keyboard settings page, keyboardSettings: a tab-style path, but an ordinary page built from the query parameter "panel".
 */
import type { AppPageRoute } from '../navigator/app_routes';

export function keyboardModuleRoutes(): AppPageRoute[] {
  return [];
}
