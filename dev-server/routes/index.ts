/** Every route group of the development server, registered in this order. */
import type { RouteGroup } from './route_group';
import { devInspectRoutes } from './dev_inspect';
import { protocolProbeRoutes } from './protocol_probes';
import { advisorRoutes } from './advisor';
import { sessionRoutes } from './session';
import { keyboardRoutes } from './keyboard';
import { keyboardOrderRoutes } from './keyboard_orders';
import { keyboardPersonaRoutes } from './keyboard_persona';
import { keyboardFeedbackRoutes } from './keyboard_feedback';
import { webViewPageRoutes } from './webview_pages';
import { appUpdatePackageRoutes } from './app_update_packages';
import { adRoutes } from './ad';
import { paymentStandInRoutes } from './payment_stand_in';
import { wechatStandInRoutes } from './wechat_stand_in';
import { mediaRoutes } from './media';

/**
 * Hono runs the handlers that match a path in the order they were registered, and the first to
 * return a response answers, so moving a group can matter wherever paths overlap. The order here
 * is not that of the imports: wechatStandInRoutes comes before paymentStandInRoutes. A new group
 * must be added to this array; importing it registers nothing.
 */
export const routeGroups: RouteGroup[] = [devInspectRoutes, protocolProbeRoutes, advisorRoutes, sessionRoutes, keyboardRoutes, keyboardOrderRoutes, keyboardPersonaRoutes, keyboardFeedbackRoutes, webViewPageRoutes, appUpdatePackageRoutes, adRoutes, wechatStandInRoutes, paymentStandInRoutes, mediaRoutes];
