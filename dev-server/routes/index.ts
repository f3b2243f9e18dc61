/** Every route group of the development server, registered in this order. */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { devInspectRoutes } from './dev_inspect';
import { testRoutes } from './test_routes';

export type RouteGroup = (app: Hono, context: ServerContext) => void;

export const routeGroups: RouteGroup[] = [devInspectRoutes, testRoutes];
