/**
 * The advisor's pages: advisorPersona, advisorFavorites, advisorFavoriteDetail, in this order.
 */
import { pageRoute, type AppPageRoute } from '../navigator/app_routes';
import { RouteNames } from '../route_names';
import { TabRouteBean } from '../bean/tab_route_bean';

export function advisorModuleRoutes(): AppPageRoute[] {
  return [];
}

/** The advisor tab at index 2 (no transition). */
export function advisorModuleTabRoutes(): TabRouteBean[] {
  return [
    new TabRouteBean(2, pageRoute(RouteNames.advisorTab, () => import('../../advisor_module/pages/advisor/advisor_view').then((m) => m.AdvisorView), { transition: 'none' })),
  ];
}
