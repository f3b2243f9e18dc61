/**
 * The account and sign-in pages, in this order: mySettings, nicknameEdit, phoneBind, aboutUs, feedback, feedbackList, feedbackDetail, deleteAccount, orderManagement, orderDetail, signIn, signPhone, forgotPasswordFirst, forgotPasswordSecond, updatePassword.
 */
import type { AppPageRoute } from '../navigator/app_routes';
import type { RoutesContainerClass } from '../route_service';

export function myModuleRoutes(): AppPageRoute[] {
  return [];
}

export function MyModuleRoutesMixin<T extends RoutesContainerClass>(Base: T) {
  abstract class MyModuleRoutes extends Base {
    override get routes(): AppPageRoute[] {
      return [...super.routes, ...myModuleRoutes()];
    }
  }
  return MyModuleRoutes;
}
