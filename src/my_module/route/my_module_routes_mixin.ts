/**
 * The account and sign-in pages, in this order: mySettings, nicknameEdit, phoneBind, aboutUs, feedback, feedbackList, feedbackDetail, deleteAccount, orderManagement, orderDetail, signIn, signPhone, forgotPasswordFirst, forgotPasswordSecond, updatePassword.
 * A page's line is added here when the page exists.
 */
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';

/**
 * Builds the table that ties each account and sign-in route name to a loader for its page. A
 * loader is a function around a dynamic import, so building the table loads no page code; a page's
 * module is fetched when its loader is first called. The views are named exports, which is why
 * each loader picks its component from the loaded module, and the name picked must match that
 * export. The three password pages come from one module, so loading the first also brings in the
 * other two. The signPhone entry is the one openPhonePage waits on, so the page behind it has to
 * pop with true after a login. Every call returns a new array.
 */
export function myModuleRoutes(): AppPageRoute[] {
  return [
    pageRoute(RouteNames.mySettings, () => import('../pages/settings/my_settings_view').then((m) => m.MySettingsView)),
    pageRoute(RouteNames.nicknameEdit, () => import('../pages/settings/user_nickname_edit_view').then((m) => m.UserNicknameEditView)),
    pageRoute(RouteNames.phoneBind, () => import('../pages/settings/my_phone_bind_view').then((m) => m.MyPhoneBindView)),
    pageRoute(RouteNames.aboutUs, () => import('../pages/settings/about_us_view').then((m) => m.AboutUsView)),
    pageRoute(RouteNames.feedback, () => import('../pages/feedback/feedback_view').then((m) => m.FeedbackView)),
    pageRoute(RouteNames.feedbackList, () => import('../pages/feedback/feedback_conversation_list_view').then((m) => m.FeedbackConversationListView)),
    pageRoute(RouteNames.feedbackDetail, () => import('../pages/feedback/feedback_conversation_detail_view').then((m) => m.FeedbackConversationDetailView)),
    pageRoute(RouteNames.deleteAccount, () => import('../pages/settings/delete_account_view').then((m) => m.DeleteAccountView)),
    pageRoute(RouteNames.orderManagement, () => import('../pages/order/order_management_view').then((m) => m.OrderManagementView)),
    pageRoute(RouteNames.orderDetail, () => import('../pages/order/order_detail_view').then((m) => m.OrderDetailView)),
    pageRoute(RouteNames.signIn, () => import('../pages/sign/login_view').then((m) => m.LoginView)),
    pageRoute(RouteNames.signPhone, () => import('../pages/sign/phone_view').then((m) => m.PhoneView)),
    pageRoute(RouteNames.forgotPasswordFirst, () => import('../pages/password/password_views').then((m) => m.ForgotPasswordFirstView)),
    pageRoute(RouteNames.forgotPasswordSecond, () => import('../pages/password/password_views').then((m) => m.ForgotPasswordSecondView)),
    pageRoute(RouteNames.updatePassword, () => import('../pages/password/password_views').then((m) => m.UpdatePasswordView)),
  ];
}
