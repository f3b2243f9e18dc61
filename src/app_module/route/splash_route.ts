/**
 * The page every start opens, in a file of its own: it is the one route the first view needs,
 * so the root view takes it from here and the rest of the table loads after the first view.
 */
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';

export function splashRoute(): AppPageRoute {
  return pageRoute(RouteNames.splash, () => import('../pages/splash/splash_view').then((m) => m.SplashView));
}
