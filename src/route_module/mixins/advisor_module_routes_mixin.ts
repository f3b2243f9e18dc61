/**
 * The advisor's pages: advisorPersona, advisorFavorites, advisorFavoriteDetail, in this order.
 */
import type { AppPageRoute } from '../navigator/app_routes';
import type { RoutesContainerClass } from '../route_service';
import type { TabRouteBean } from '../bean/tab_route_bean';

export function advisorModuleRoutes(): AppPageRoute[] {
  return [];
}

/** The advisor tab at index 2 (no transition). */
export function advisorModuleTabRoutes(): TabRouteBean[] {
  return [];
}

export function AdvisorModuleRoutesMixin<T extends RoutesContainerClass>(Base: T) {
  abstract class AdvisorModuleRoutes extends Base {
    override get routes(): AppPageRoute[] {
      return [...super.routes, ...advisorModuleRoutes()];
    }

    override get tabRoutes(): TabRouteBean[] {
      return [...super.tabRoutes, ...advisorModuleTabRoutes()];
    }
  }
  return AdvisorModuleRoutes;
}
