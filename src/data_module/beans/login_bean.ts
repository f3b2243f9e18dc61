/**
 * The result of every login, guest registration, guest upgrade and token refresh. The auth
 * service answers in camelCase or snake_case (and "uid" for the user id), so the reader folds
 * the aliases into the camelCase keys first; the writer only ever writes the camelCase keys.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../generated/json/base/json_convert_content';
import { foldAliases, type AliasTable } from './bean_json';
import { UserInfoBean } from './user/user_info_bean';

/**
 * Each row is a canonical key followed by its other spellings in order of preference, so `user_id`
 * is tried before `uid`. The aliases count only while the canonical key is null or absent. An
 * empty list means that the key has no other spelling. A new field needs a row here as well as a
 * line in `fromJson` and `toJson`.
 */
const loginAliases: AliasTable = [
  ['accessToken', ['access_token']],
  ['refreshToken', ['refresh_token']],
  ['expiresIn', ['expires_in']],
  ['refreshExpiresIn', ['refresh_expires_in']],
  ['tokenType', ['token_type']],
  ['pushServerIp', ['push_server_ip']],
  ['pushServerPort', ['push_server_port']],
  ['userId', ['user_id', 'uid']],
  ['memberNo', ['member_no']],
  ['avatar', []],
  ['nickName', ['nick_name', 'nickname']],
  ['registerType', ['register_type']],
  ['isGuest', ['is_guest']],
  ['isNewRegister', ['is_new_register']],
];

export class LoginBean {
  /**
   * `fromJson` is handed over as a bare function, which works because it names `LoginBean` and
   * never uses `this`.
   */
  static readonly type: JsonType<LoginBean> = JsonTypes.record('LoginBean', LoginBean, LoginBean.fromJson);

  accessToken: string | null = null;
  refreshToken: string | null = null;
  expiresIn: number | null = null;
  refreshExpiresIn: number | null = null;
  tokenType: string | null = null;
  pushServerIp: string | null = null;
  pushServerPort: string | null = null;
  /**
   * Kept as text even when the server sends a number: a `uid` of 7 becomes '7'.
   */
  userId: string | null = null;
  memberNo: string | null = null;
  avatar: string | null = null;
  nickName: string | null = null;
  /** 3 marks a guest account. */
  registerType: number | null = null;
  /**
   * Has three states: null means that the answer did not say, which is different from false.
   */
  isGuest: boolean | null = null;
  isNewRegister: boolean | null = null;

  static fromJson(json: JsonMap): LoginBean {
    // The result is a separate map, so the caller's object keeps its keys. Everything below must
    // read from `map`, not `json`, or the aliases would be missed.
    const map = foldAliases(json, loginAliases);
    const c = jsonConvert;
    const bean = new LoginBean();
    bean.accessToken = c.convert(JsonTypes.string, map['accessToken']);
    bean.refreshToken = c.convert(JsonTypes.string, map['refreshToken']);
    bean.expiresIn = c.convert(JsonTypes.int, map['expiresIn']);
    bean.refreshExpiresIn = c.convert(JsonTypes.int, map['refreshExpiresIn']);
    bean.tokenType = c.convert(JsonTypes.string, map['tokenType']);
    bean.pushServerIp = c.convert(JsonTypes.string, map['pushServerIp']);
    bean.pushServerPort = c.convert(JsonTypes.string, map['pushServerPort']);
    bean.userId = c.convert(JsonTypes.string, map['userId']);
    // The member number has more fallbacks than the alias table covers, such as `memberId`,
    // `displayId` and `userNo`, and it skips blank text. With `memberNo` as spaces and `memberId`
    // as 'ID5', the result is 'ID5'. Passing the folded map lets `member_no` take part too.
    bean.memberNo = UserInfoBean.readMemberNo(map);
    bean.avatar = c.convert(JsonTypes.string, map['avatar']);
    bean.nickName = c.convert(JsonTypes.string, map['nickName']);
    bean.registerType = c.convert(JsonTypes.int, map['registerType']);
    bean.isGuest = c.convert(JsonTypes.bool, map['isGuest']);
    bean.isNewRegister = c.convert(JsonTypes.bool, map['isNewRegister']);
    return bean;
  }

  /**
   * Unset fields are written as null. Since `fromJson` reads null as unset, writing and reading
   * again gives the same values.
   */
  toJson(): JsonMap {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresIn: this.expiresIn,
      refreshExpiresIn: this.refreshExpiresIn,
      tokenType: this.tokenType,
      pushServerIp: this.pushServerIp,
      pushServerPort: this.pushServerPort,
      userId: this.userId,
      memberNo: this.memberNo,
      avatar: this.avatar,
      nickName: this.nickName,
      registerType: this.registerType,
      isGuest: this.isGuest,
      isNewRegister: this.isNewRegister,
    };
  }
}
