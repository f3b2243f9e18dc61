/**
 * The signed-in user's card and account under "/session/v1/": the card, the device's user
 * list, the onboarding profile, nickname, phone and WeChat binding and account deletion.
 * Every call accepts the codes 200 and 1. The user list, the nickname and the WeChat binding
 * toast their failures; the others are quiet and leave the message to the caller.
 */
import { BaseRes, toGet, toPost } from '../api_request';
import {
  UserBindPhoneReqBean,
  UserBindWechatReqBean,
  UserCancelAccountReqBean,
  UserUpdateNicknameReqBean,
  UserUpdateProfileReqBean,
} from '../beans/req/auth/user_account_req_bean';
import { UserBean } from '../beans/user/user_bean';
import { UserInfoBean } from '../beans/user/user_info_bean';
import { JsonTypes } from '../generated/json/base/json_convert_content';

const UserPaths = {
  getUserCard: '/session/v1/getUserCard',
  getAllUsers: '/session/v1/getAllUsers',
  updateProfile: '/session/v1/updateProfile',
  updateNickname: '/session/v1/updateNickname',
  bindPhone: '/session/v1/bindPhone',
  bindWechat: '/session/v1/bindWechat',
  cancelAccount: '/session/v1/cancelAccount',
} as const;

const alsoOne = [1] as const;

export class UserApi {
  getUserInfo(userId: string): Promise<BaseRes<UserInfoBean>> {
    return toGet(UserPaths.getUserCard, { params: { userId }, type: UserInfoBean.type, successCodes: alsoOne, tipError: false });
  }

  userList(): Promise<BaseRes<UserBean[]>> {
    return toGet(UserPaths.getAllUsers, { type: JsonTypes.list(UserBean.type), successCodes: alsoOne });
  }

  updateProfile(request: UserUpdateProfileReqBean): Promise<BaseRes<UserInfoBean>> {
    return toPost(UserPaths.updateProfile, { params: request.toJson(), type: UserInfoBean.type, tipError: false });
  }

  updateNickname(request: UserUpdateNicknameReqBean): Promise<BaseRes<UserInfoBean>> {
    return toPost(UserPaths.updateNickname, { params: request.toJson(), type: UserInfoBean.type });
  }

  bindPhone(request: UserBindPhoneReqBean): Promise<BaseRes<UserInfoBean>> {
    return toPost(UserPaths.bindPhone, { params: request.toJson(), type: UserInfoBean.type, tipError: false });
  }

  bindWechat(request: UserBindWechatReqBean): Promise<BaseRes<UserInfoBean>> {
    return toPost(UserPaths.bindWechat, { params: request.toJson(), type: UserInfoBean.type });
  }

  cancelAccount(request: UserCancelAccountReqBean = new UserCancelAccountReqBean()): Promise<BaseRes<unknown>> {
    return toPost(UserPaths.cancelAccount, { params: request.toJson(), tipError: false });
  }
}
