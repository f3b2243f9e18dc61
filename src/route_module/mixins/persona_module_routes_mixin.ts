/**
 * The persona market adds only its tab: index 1 (no transition), built from the query
 * parameter "tab" and the full location.
 */
import { TabRouteBean } from '../bean/tab_route_bean';
import { pageRoute } from '../navigator/app_routes';
import type { PersonaViewProps } from '../../persona_module/pages/persona/persona_view';
import { RouteNames } from '../route_names';

export function personaModuleTabRoutes(): TabRouteBean[] {
  return [
    new TabRouteBean(1, pageRoute<PersonaViewProps>(RouteNames.personaTab, () => import('../../persona_module/pages/persona/persona_view').then((m) => m.PersonaView), { transition: 'none', props: (state) => ({ tab: state.query.tab ?? null, location: state.location }) })),
  ];
}
