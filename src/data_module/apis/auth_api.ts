/**
 * Sign-in calls under "/auth/v1/": guest registration and guest login by device, the device's
 * accounts, WeChat and phone-code login, guest upgrades, verification codes, token refresh
 * and logout. Every call is a POST and accepts the codes 200 and 1.
 *
 * Calls that name the device send its identifier as "deviceId" and "fingerprint" (the server
 * reads either) with "deviceType" = "mobile"; before the privacy agreement is accepted the
 * identifier is empty and is sent so, leaving the decision to the server.
 */
import { EAuthVerifyCodeType, eAuthVerifyCodeWireValue } from '../../base_module/enums/app_enums';
import { JsonTypes } from '../generated/json/base/json_convert_content';
import { BaseRes, toPost } from '../api_request';
import { AuthDeviceAccountSummaryBean } from '../beans/auth_device_account_summary_bean';
import { AuthVerifyCodeBean } from '../beans/auth_verify_code_bean';
import { LoginBean } from '../beans/login_bean';
import { DeviceUtil } from '../utils/device_util';
import { readDataObject } from './api_response_readers';

const AuthPaths = {
  refresh: '/auth/v1/refresh',
  registerGuest: '/auth/v1/registerGuest',
  loginAsGuest: '/auth/v1/loginAsGuest',
  deviceAccountSummary: '/auth/v1/deviceAccountSummary',
  loginByWechat: '/auth/v1/loginByWechat',
  upgradeGuestByWechatCode: '/auth/v1/upgradeGuestByWechatCode',
  sendVerifyCode: '/auth/v1/sendVerifyCode',
  loginByPhoneCode: '/auth/v1/loginByPhoneCode',
  upgradeGuestByPhoneCode: '/auth/v1/upgradeGuestByPhoneCode',
  logout: '/auth/v1/logout',
} as const;

const deviceType = 'mobile';

/** The server offers no password endpoints; the password calls fail before sending anything. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

export class AuthApi {
  /** Quiet: a failed refresh ends the session, which the user notices without a toast. */
  async refreshToken(refreshToken: string): Promise<BaseRes<LoginBean>> {
    const deviceId = await DeviceUtil.deviceId();
    return toPost(AuthPaths.refresh, {
      params: {
        refreshToken,
        refresh_token: refreshToken,
        deviceId,
        fingerprint: deviceId,
        deviceType,
      },
      type: LoginBean.type,
      tipError: false,
    });
  }

  async registerGuestByDevice(): Promise<BaseRes<LoginBean>> {
    return toPost(AuthPaths.registerGuest, { params: await this.deviceParams(), type: LoginBean.type, tipError: false });
  }

  /** Signs in the device's guest, or the one chosen in the account picker. */
  async loginAsGuest(selectedGuestUid?: number | null): Promise<BaseRes<LoginBean>> {
    const params = await this.deviceParams();
    if (selectedGuestUid !== null && selectedGuestUid !== undefined) params.selectedGuestUid = selectedGuestUid;
    return toPost(AuthPaths.loginAsGuest, { params, type: LoginBean.type, tipError: false });
  }

  /** Lenient: data that is not an object reads as a summary without accounts. */
  async deviceAccountSummary(): Promise<BaseRes<AuthDeviceAccountSummaryBean>> {
    const deviceId = await DeviceUtil.deviceId();
    const res = await toPost(AuthPaths.deviceAccountSummary, {
      params: { deviceId, device_id: deviceId, fingerprint: deviceId },
      type: JsonTypes.map,
      tipError: false,
    });
    return readDataObject(res, AuthDeviceAccountSummaryBean.fromJson, false);
  }

  async wechatLogin(code: string): Promise<BaseRes<LoginBean>> {
    return toPost(AuthPaths.loginByWechat, { params: { ...(await this.deviceParams()), code }, type: LoginBean.type });
  }

  async upgradeGuestByWechatCode(code: string): Promise<BaseRes<LoginBean>> {
    return toPost(AuthPaths.upgradeGuestByWechatCode, { params: { ...(await this.deviceParams()), code }, type: LoginBean.type });
  }

  async sendVerifyCode(type: EAuthVerifyCodeType, phone: string): Promise<BaseRes<AuthVerifyCodeBean>> {
    const deviceId = await DeviceUtil.deviceId();
    return toPost(AuthPaths.sendVerifyCode, {
      params: {
        type: eAuthVerifyCodeWireValue(type),
        account: phone,
        phone,
        deviceId,
        fingerprint: deviceId,
        deviceType,
      },
      type: AuthVerifyCodeBean.type,
    });
  }

  /** `quiet` leaves the failure's message to the caller (the phone page shows it once itself). */
  async phoneVerifyLogin(code: string, phone: string, options: { quiet?: boolean } = {}): Promise<BaseRes<LoginBean>> {
    return toPost(AuthPaths.loginByPhoneCode, { params: await this.phoneCodeParams(code, phone), type: LoginBean.type, tipError: !options.quiet });
  }

  async upgradeGuestByPhoneCode(code: string, phone: string, options: { quiet?: boolean } = {}): Promise<BaseRes<LoginBean>> {
    return toPost(AuthPaths.upgradeGuestByPhoneCode, {
      params: await this.phoneCodeParams(code, phone),
      type: LoginBean.type,
      tipError: !options.quiet,
    });
  }

  /** Quiet; never refreshed by the token interceptor. */
  async signOut(): Promise<BaseRes<unknown>> {
    return toPost(AuthPaths.logout, { tipError: false });
  }

  async resetPwd(): Promise<never> {
    throw new UnsupportedOperationError('当前后端未提供重置密码接口');
  }

  async updatePwd(): Promise<never> {
    throw new UnsupportedOperationError('当前后端未提供修改密码接口');
  }

  private async deviceParams(): Promise<Record<string, unknown>> {
    const deviceId = await DeviceUtil.deviceId();
    return { deviceType, deviceId, fingerprint: deviceId };
  }

  private async phoneCodeParams(code: string, phone: string): Promise<Record<string, unknown>> {
    return { ...(await this.deviceParams()), phone, code, verifyCode: code };
  }
}
