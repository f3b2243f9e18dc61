/**
 * The account and sign-in pages, in this order: mySettings, nicknameEdit, phoneBind, aboutUs, feedback, feedbackList, feedbackDetail, deleteAccount, orderManagement, orderDetail, signIn, signPhone, forgotPasswordFirst, forgotPasswordSecond, updatePassword.
 */
import type { AppPageRoute } from '../navigator/app_routes';

export function myModuleRoutes(): AppPageRoute[] {
  return [];
}
