/**
 * The keyboard settings page, keyboardSettings: a tab-style path, but an ordinary page built from the query parameter "panel".
 */
import type { KeyboardViewProps } from '../pages/keyboard/keyboard_view';
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';

export function keyboardModuleRoutes(): AppPageRoute[] {
  return [
    pageRoute<KeyboardViewProps>(RouteNames.keyboardSettings, () => import('../pages/keyboard/keyboard_view').then((m) => m.KeyboardView), {
      props: (state) => ({ panel: state.query.panel ?? null, routeLocation: state.location }),
    }),
  ];
}
