/**
 * The advisor's pages: advisorPersona, advisorFavorites, advisorFavoriteDetail, in this order.
 */
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';
import { TabRouteBean } from '../../route_module/bean/tab_route_bean';

export function advisorModuleRoutes(): AppPageRoute[] {
  // Each page sits behind a dynamic import inside an arrow function, so its module is requested
  // when the route's loader runs, not when this list is built. The two favorites routes import the
  // same module and pick different exports from it, so renaming either class there breaks its
  // route here.
  return [
    pageRoute(RouteNames.advisorPersona, () => import('../pages/persona/advisor_persona_view').then((m) => m.AdvisorPersonaView)),
    pageRoute(RouteNames.advisorFavorites, () => import('../pages/favorite/advisor_favorite_view').then((m) => m.AdvisorFavoriteView)),
    pageRoute(RouteNames.advisorFavoriteDetail, () =>
      import('../pages/favorite/advisor_favorite_view').then((m) => m.AdvisorFavoriteDetailView),
    ),
  ];
}

/** The advisor tab at index 2 (no transition). */
export function advisorModuleTabRoutes(): TabRouteBean[] {
  // The tab page is returned apart from the list above, wrapped in a bean that carries its
  // position.
  return [
    new TabRouteBean(2, pageRoute(RouteNames.advisorTab, () => import('../pages/advisor/advisor_view').then((m) => m.AdvisorView), { transition: 'none' })),
  ];
}
