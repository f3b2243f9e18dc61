/** What every route group of the development server is: it adds its routes to the app. */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';

export type RouteGroup = (app: Hono, context: ServerContext) => void;
