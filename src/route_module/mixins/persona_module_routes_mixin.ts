/**
 * The persona market adds only its tab: index 1 (no transition), built from the query
 * parameter "tab" and the full location.
 */
import type { TabRouteBean } from '../bean/tab_route_bean';
import type { RoutesContainerClass } from '../route_service';

export function personaModuleTabRoutes(): TabRouteBean[] {
  return [];
}

export function PersonaModuleRoutesMixin<T extends RoutesContainerClass>(Base: T) {
  abstract class PersonaModuleRoutes extends Base {
    override get tabRoutes(): TabRouteBean[] {
      return [...super.tabRoutes, ...personaModuleTabRoutes()];
    }
  }
  return PersonaModuleRoutes;
}
