/** Every route group of the development server, registered in this order. */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { devInspectRoutes } from './dev_inspect';
import { testRoutes } from './test_routes';
import { advisorRoutes } from './advisor';
import { sessionRoutes } from './session';
import { keyboardRoutes } from './keyboard';
import { keyboardOrderRoutes } from './keyboard_orders';
import { keyboardPersonaRoutes } from './keyboard_persona';
import { keyboardFeedbackRoutes } from './keyboard_feedback';
import { webViewTestRoutes } from './webview_test';
import { appUpdateTestRoutes } from './app_update_test';
import { adRoutes } from './ad';
import { wechatStandInRoutes } from './wechat_stand_in';

export type RouteGroup = (app: Hono, context: ServerContext) => void;

export const routeGroups: RouteGroup[] = [devInspectRoutes, testRoutes, advisorRoutes, sessionRoutes, keyboardRoutes, keyboardOrderRoutes, keyboardPersonaRoutes, keyboardFeedbackRoutes, webViewTestRoutes, appUpdateTestRoutes, adRoutes, wechatStandInRoutes];
