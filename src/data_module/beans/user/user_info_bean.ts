/**
 * The signed-in user's card as the user endpoint reports it, with the texts the user centre
 * shows for it. Read by the registry's generated-reader scheme: a malformed "fields" list
 * fails the whole card, which the registry then reports as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  jsonValueText,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';
import { appTrim, desensitizationPhone } from '../../../core/extensions/string_ext';

/** One extra field of the user card. */
export class UserInfoFields {
  static readonly type: JsonType<UserInfoFields> = JsonTypes.record(
    'UserInfoFields',
    UserInfoFields,
    UserInfoFields.fromJson,
  );

  fieldKey: string | null = null;
  fieldName: string | null = null;
  value: string | null = null;

  static fromJson(json: JsonMap): UserInfoFields {
    const bean = new UserInfoFields();
    bean.fieldKey = jsonConvert.convert(JsonTypes.string, json['fieldKey']);
    bean.fieldName = jsonConvert.convert(JsonTypes.string, json['fieldName']);
    bean.value = jsonConvert.convert(JsonTypes.string, json['value']);
    return bean;
  }

  toJson(): JsonMap {
    return { fieldKey: this.fieldKey, fieldName: this.fieldName, value: this.value };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Keys that may carry the displayed member number, most specific first. */
const memberNoKeys = ['memberNo', 'memberId', 'displayId', 'displayUserId', 'userNo'];

const guestRegisterType = 3;
const formalRegisterType = 1;

export class UserInfoBean {
  static readonly type: JsonType<UserInfoBean> = JsonTypes.record(
    'UserInfoBean',
    UserInfoBean,
    UserInfoBean.fromJson,
  );

  avatar: string | null = null;
  fields: UserInfoFields[] | null = null;
  isAdmin: boolean | null = null;
  nickName: string | null = null;
  roleTag: string | null = null;
  role: string | null = null;
  userId: string | null = null;
  memberNo: string | null = null;
  phone: string | null = null;
  gender: number | null = null;
  genderText: string | null = null;
  birthday: string | null = null;
  age: number | null = null;
  keyboardType: string | null = null;
  keyboardTypeText: string | null = null;
  wechatBound: boolean | null = null;
  wechatStatusText: string | null = null;
  registerType: number | null = null;
  isGuest: boolean | null = null;

  /** The member number: the first of its keys whose trimmed text is not empty. */
  static readMemberNo(json: JsonMap): string | null {
    for (const key of memberNoKeys) {
      const value = json[key];
      if (value === null || value === undefined) continue;
      const text = appTrim(jsonValueText(value));
      if (text !== '') return text;
    }
    return null;
  }

  /** Throws when "fields" is not a list of JSON objects; the registry turns that into absent. */
  static fromJson(json: JsonMap): UserInfoBean {
    const bean = new UserInfoBean();
    const c = jsonConvert;
    bean.avatar = c.convert(JsonTypes.string, json['avatar']);
    bean.fields = c.readListThroughRegistry(UserInfoFields.type, json['fields']);
    bean.isAdmin = c.convert(JsonTypes.bool, json['isAdmin']);
    bean.nickName = c.convert(JsonTypes.string, json['nickName']);
    bean.roleTag = c.convert(JsonTypes.string, json['roleTag']);
    bean.role = c.convert(JsonTypes.string, json['role']);
    bean.userId = c.convert(JsonTypes.string, json['userId']);
    bean.memberNo = UserInfoBean.readMemberNo(json);
    bean.phone = c.convert(JsonTypes.string, json['phone']);
    bean.gender = c.convert(JsonTypes.int, json['gender']);
    bean.genderText = c.convert(JsonTypes.string, json['genderText']);
    bean.birthday = c.convert(JsonTypes.string, json['birthday']);
    bean.age = c.convert(JsonTypes.int, json['age']);
    bean.keyboardType = c.convert(JsonTypes.string, json['keyboardType']);
    bean.keyboardTypeText = c.convert(JsonTypes.string, json['keyboardTypeText']);
    bean.wechatBound = c.convert(JsonTypes.bool, json['wechatBound']);
    bean.wechatStatusText = c.convert(JsonTypes.string, json['wechatStatusText']);
    bean.registerType = c.convert(JsonTypes.int, json['registerType']);
    bean.isGuest = c.convert(JsonTypes.bool, json['isGuest']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      avatar: this.avatar,
      fields: this.fields ? this.fields.map((field) => field.toJson()) : null,
      isAdmin: this.isAdmin,
      nickName: this.nickName,
      roleTag: this.roleTag,
      role: this.role,
      userId: this.userId,
      memberNo: this.memberNo,
      phone: this.phone,
      gender: this.gender,
      genderText: this.genderText,
      birthday: this.birthday,
      age: this.age,
      keyboardType: this.keyboardType,
      keyboardTypeText: this.keyboardTypeText,
      wechatBound: this.wechatBound,
      wechatStatusText: this.wechatStatusText,
      registerType: this.registerType,
      isGuest: this.isGuest,
    };
  }

  get isGuestAccount(): boolean {
    return this.isGuest === true || this.registerType === guestRegisterType;
  }

  /** The id the user centre shows: guests by uid, members by member number, else a padded uid. */
  get displayMemberId(): string {
    const userId = appTrim(this.userId ?? '');
    if (this.isGuestAccount) return userId === '' ? '游客ID' : `游客ID ${userId}`;
    const memberNo = appTrim(this.memberNo ?? '');
    if (memberNo !== '') return memberNo;
    if (userId.length >= 6 || !/^\d+$/.test(userId)) return userId;
    return `QV${userId.padStart(8, '0')}`;
  }

  /** The phone of the card, else the value of its "phone" extra field. */
  get fieldPhone(): string {
    // A blank phone is no phone: showing blanks would hide that none is bound.
    if (appTrim(this.phone ?? '') !== '') return this.phone ?? '';
    const field = this.fields?.find((entry) => entry.fieldKey === 'phone');
    return field?.value ?? '';
  }

  get phoneDisplayText(): string {
    const phone = this.fieldPhone;
    return appTrim(phone) === '' ? '未绑定' : desensitizationPhone(phone);
  }

  get wechatDisplayText(): string {
    if ((this.wechatStatusText ?? '') !== '') return this.wechatStatusText ?? '';
    return this.wechatBound === true ? '已绑定' : '未绑定';
  }

  /** After a WeChat binding the account is a formal one. */
  markAsBoundAccount(): void {
    if (this.registerType === null || this.registerType === guestRegisterType) this.registerType = formalRegisterType;
    this.isGuest = false;
  }
}
