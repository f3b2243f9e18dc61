import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppModuleRoutesMixin } from '../app_module/route/app_module_routes_mixin';
import { TabRouteBean } from './bean/tab_route_bean';
import { AdvisorModuleRoutesMixin } from './mixins/advisor_module_routes_mixin';
import { HomeModuleRoutesMixin } from './mixins/home_module_routes_mixin';
import { ImageRecognitionModuleRoutesMixin } from './mixins/image_recognition_module_routes_mixin';
import { KeyboardModuleRoutesMixin } from './mixins/keyboard_module_routes_mixin';
import { MyModuleRoutesMixin } from './mixins/my_module_routes_mixin';
import { PersonaModuleRoutesMixin } from './mixins/persona_module_routes_mixin';
import type { AppPageRoute, AppShellRoute } from './navigator/app_routes';
import { buildRouteTable, RoutesContainer, type RoutesContainerClass } from './route_service';

const route = (path: string): AppPageRoute => ({ path, transition: 'none', render: () => createElement('div') });
const shellPage = async () => () => null;

/** A module that adds pages and tabs the way the real modules do. */
function TestModuleMixin(paths: string[], tabs: Array<[number, string]>) {
  return <T extends RoutesContainerClass>(Base: T) => {
    abstract class TestModuleRoutes extends Base {
      override get routes(): AppPageRoute[] {
        return [...super.routes, ...paths.map(route)];
      }
      override get tabRoutes(): TabRouteBean[] {
        return [...super.tabRoutes, ...tabs.map(([index, path]) => new TabRouteBean(index, route(path)))];
      }
    }
    return TestModuleRoutes;
  };
}

describe('the route table', () => {
  it('puts the tab branches in tab-bar order whatever order the modules add them in', () => {
    class Container extends TestModuleMixin(['/p2'], [[1, '/tab/persona']])(
      TestModuleMixin(['/p1'], [[2, '/tab/advisor']])(TestModuleMixin(['/p0'], [[0, '/tab/chat']])(RoutesContainer)),
    ) {}
    const table = buildRouteTable(new Container(), shellPage);
    expect(table.slice(0, 3).map((r) => (r as AppPageRoute).path)).toEqual(['/p0', '/p1', '/p2']);
    const shell = table[3] as AppShellRoute;
    expect(shell.branches.map((b) => b.path)).toEqual(['/tab/chat', '/tab/persona', '/tab/advisor']);
    expect(table).toHaveLength(4);
  });

  it('has no shell without tab routes or without the tab frame page', () => {
    class WithTabs extends TestModuleMixin(['/p'], [[0, '/tab/chat']])(RoutesContainer) {}
    class WithoutTabs extends TestModuleMixin(['/p'], [])(RoutesContainer) {}
    expect(buildRouteTable(new WithTabs(), null)).toHaveLength(1);
    expect(buildRouteTable(new WithoutTabs(), shellPage)).toHaveLength(1);
  });

  it('builds the lists afresh on each read', () => {
    class Container extends TestModuleMixin(['/p'], [[0, '/t']])(RoutesContainer) {}
    const container = new Container();
    expect(container.routes).not.toBe(container.routes);
    expect(container.tabRoutes).not.toBe(container.tabRoutes);
  });

  it('chains every module mixin: the app module pages first, then the shell over the three tabs', () => {
    class AppRoutes extends MyModuleRoutesMixin(
      KeyboardModuleRoutesMixin(
        PersonaModuleRoutesMixin(
          AdvisorModuleRoutesMixin(ImageRecognitionModuleRoutesMixin(HomeModuleRoutesMixin(AppModuleRoutesMixin(RoutesContainer)))),
        ),
      ),
    ) {}
    const container = new AppRoutes();
    expect(container.routes.slice(0, 2).map((r) => r.path)).toEqual(['/app/splash', '/app/nuvo_keyboard/gender_select']);
    expect(container.tabRoutes.map((tab) => [tab.index, tab.route.path])).toEqual([
      [0, '/app/user/tab/chat'],
      [2, '/app/user/tab/advisor'],
      [1, '/app/user/tab/persona'],
    ]);
    const table = buildRouteTable(container, shellPage);
    const shell = table.at(-1) as AppShellRoute;
    expect(shell.branches.map((b) => [b.path, b.transition])).toEqual([
      ['/app/user/tab/chat', 'none'],
      ['/app/user/tab/persona', 'none'],
      ['/app/user/tab/advisor', 'none'],
    ]);
  });
});
