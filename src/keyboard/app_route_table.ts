/**
 * The app's route table: each module's routes in the app's fixed order (app, home, screenshot
 * recognition, advisor, persona, keyboard, account). Pages come in this order; the tab shell
 * orders its branches by tab index.
 */
import { appModuleRoutes } from '../app_module/route/app_module_routes_mixin';
import { advisorModuleRoutes, advisorModuleTabRoutes } from '../advisor_module/route/advisor_module_routes_mixin';
import { homeModuleRoutes, homeModuleTabRoutes } from '../home_module/route/home_module_routes_mixin';
import { imageRecognitionModuleRoutes } from '../image_recognition_module/route/image_recognition_module_routes_mixin';
import { keyboardModuleRoutes } from '../keyboard_module/route/keyboard_module_routes_mixin';
import { myModuleRoutes } from '../my_module/route/my_module_routes_mixin';
import { personaModuleTabRoutes } from '../persona_module/route/persona_module_routes_mixin';
import type { ShellPageLoader } from '../route_module/navigator/app_routes';
import { buildRouteTable, type ModuleRoutes } from '../route_module/route_service';

export const appRouteModules: ReadonlyArray<ModuleRoutes> = [
  { routes: appModuleRoutes },
  { routes: homeModuleRoutes, tabRoutes: homeModuleTabRoutes },
  { routes: imageRecognitionModuleRoutes },
  { routes: advisorModuleRoutes, tabRoutes: advisorModuleTabRoutes },
  { tabRoutes: personaModuleTabRoutes },
  { routes: keyboardModuleRoutes },
  { routes: myModuleRoutes },
];

/** The tab frame's page; its code arrives when the tab shell first opens. */
export const appTabShellPage: ShellPageLoader = () => import('../app_module/pages/tab/tab_view').then((m) => m.AppTabView);

export function appRouteTable() {
  return buildRouteTable(appRouteModules, appTabShellPage);
}
