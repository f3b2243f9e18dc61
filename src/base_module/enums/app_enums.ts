/** Small enumerations of the base module. */
import { t } from '../../resource_module/i18n/translations';

/** Image sources offered by the image-picking sheet, in this order. */
export enum ESelectImage {
  camera = 'camera',
  album = 'album',
}

export function eSelectImageText(source: ESelectImage): string {
  return source === ESelectImage.camera ? t().common.camera : t().common.album;
}

/** Which file cache an operation uses; `all` only for operations over both caches. */
export enum ECacheType {
  image = 'image',
  video = 'video',
  all = 'all',
}

export enum EAuthType {
  phone = 'phone',
  email = 'email',
}

/**
 * Purpose of a verification code. The wire value is the member's position counted from 1;
 * positions 2 and 3 are kept so the others keep their numbers.
 */
export enum EAuthVerifyCodeType {
  emailLogin = 'emailLogin',
  unusedSecond = 'unusedSecond',
  unusedThird = 'unusedThird',
  phoneLogin = 'phoneLogin',
  phoneBind = 'phoneBind',
}

const verifyCodeOrder = Object.values(EAuthVerifyCodeType);

export function eAuthVerifyCodeWireValue(type: EAuthVerifyCodeType): string {
  return String(verifyCodeOrder.indexOf(type) + 1);
}
