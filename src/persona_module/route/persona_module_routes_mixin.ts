/**
 * The persona market adds only its tab: index 1 (no transition), built from the query
 * parameter "tab" and the full location.
 */
import { TabRouteBean } from '../../route_module/bean/tab_route_bean';
import { pageRoute } from '../../route_module/navigator/app_routes';
import type { PersonaViewProps } from '../pages/persona/persona_view';
import { RouteNames } from '../../route_module/route_names';

export function personaModuleTabRoutes(): TabRouteBean[] {
  return [
    new TabRouteBean(1, pageRoute<PersonaViewProps>(RouteNames.personaTab, () => import('../pages/persona/persona_view').then((m) => m.PersonaView), { transition: 'none', props: (state) => ({ tab: state.query.tab ?? null, location: state.location }) })),
  ];
}
