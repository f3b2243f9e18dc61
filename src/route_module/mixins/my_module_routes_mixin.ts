/**
 * The account and sign-in pages, in this order: mySettings, nicknameEdit, phoneBind, aboutUs, feedback, feedbackList, feedbackDetail, deleteAccount, orderManagement, orderDetail, signIn, signPhone, forgotPasswordFirst, forgotPasswordSecond, updatePassword.
 * A page's line is added here when the page exists.
 */
import { pageRoute, type AppPageRoute } from '../navigator/app_routes';
import { RouteNames } from '../route_names';

export function myModuleRoutes(): AppPageRoute[] {
  return [
    pageRoute(RouteNames.orderManagement, () => import('../../my_module/pages/order/order_management_view').then((m) => m.OrderManagementView)),
    pageRoute(RouteNames.orderDetail, () => import('../../my_module/pages/order/order_detail_view').then((m) => m.OrderDetailView)),
    pageRoute(RouteNames.signIn, () => import('../../my_module/pages/sign/login_view').then((m) => m.LoginView)),
    pageRoute(RouteNames.signPhone, () => import('../../my_module/pages/sign/phone_view').then((m) => m.PhoneView)),
  ];
}
