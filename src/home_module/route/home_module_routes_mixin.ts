/**
 * The home module's pages: the membership page under its three paths strongVip, memberPurchase and member, in this order.
 */
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';
import { TabRouteBean } from '../../route_module/bean/tab_route_bean';

const memberVipPage = () => import('../pages/member_vip/member_vip_view').then((m) => m.MemberVipView);

export function homeModuleRoutes(): AppPageRoute[] {
  return [
    // Opened only from outside the pages (a pending keyboard route, a banner): no values from the address.
    pageRoute(RouteNames.strongVip, memberVipPage, { props: (state) => ({ routeState: state, readsQuery: false }) }),
    pageRoute(RouteNames.memberPurchase, memberVipPage),
    pageRoute(RouteNames.member, memberVipPage),
  ];
}

/** The home tab at index 0 (no transition). */
export function homeModuleTabRoutes(): TabRouteBean[] {
  return [
    new TabRouteBean(0, pageRoute(RouteNames.homeTab, () => import('../pages/home/home_view').then((m) => m.HomeView), { transition: 'none' })),
  ];
}
