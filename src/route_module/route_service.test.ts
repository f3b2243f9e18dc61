/*
 * Builds route tables from small fake modules and checks their order, the conditions for a tab
 * shell and that nothing is cached. Pages come first in the order of the modules; the shell, when
 * there is one, is the last entry and holds the tab routes as its branches.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { TabRouteBean } from './bean/tab_route_bean';
import type { AppPageRoute, AppShellRoute } from './navigator/app_routes';
import { buildRouteTable, type ModuleRoutes } from './route_service';

const route = (path: string): AppPageRoute => ({ path, transition: 'none', render: () => createElement('div') });
const shellPage = async () => () => null;

/** A module that adds pages and tabs the way the real modules do. */
function testModule(paths: string[], tabs: Array<[number, string]>): ModuleRoutes {
  return {
    routes: () => paths.map(route),
    tabRoutes: () => tabs.map(([index, path]) => new TabRouteBean(index, route(path))),
  };
}

describe('the route table', () => {
  it('puts the tab branches in tab-bar order whatever order the modules add them in', () => {
    // The tab indexes arrive as 0, 2, 1 and must come out as 0, 1, 2, while the pages stay in
    // module order. Three pages and one shell make the four entries.
    const modules = [testModule(['/p0'], [[0, '/tab/chat']]), testModule(['/p1'], [[2, '/tab/advisor']]), testModule(['/p2'], [[1, '/tab/persona']])];
    const table = buildRouteTable(modules, shellPage);
    expect(table.slice(0, 3).map((r) => (r as AppPageRoute).path)).toEqual(['/p0', '/p1', '/p2']);
    const shell = table[3] as AppShellRoute;
    expect(shell.branches.map((b) => b.path)).toEqual(['/tab/chat', '/tab/persona', '/tab/advisor']);
    expect(table).toHaveLength(4);
  });

  it('has no shell without tab routes or without the tab frame page', () => {
    expect(buildRouteTable([testModule(['/p'], [[0, '/tab/chat']])], null)).toHaveLength(1);
    expect(buildRouteTable([testModule(['/p'], [])], shellPage)).toHaveLength(1);
    // A module may leave out both functions; it then adds nothing.
    expect(buildRouteTable([{}, { routes: () => [route('/p')] }], shellPage)).toHaveLength(1);
  });

  it('builds the table afresh on each call', () => {
    const modules = [testModule(['/p'], [[0, '/t']])];
    const first = buildRouteTable(modules, shellPage);
    const second = buildRouteTable(modules, shellPage);
    expect(second).not.toBe(first);
    // The page objects differ because `testModule` makes new ones on each call; `buildRouteTable`
    // itself passes pages on uncopied.
    expect(second[0]).not.toBe(first[0]);
  });
});
