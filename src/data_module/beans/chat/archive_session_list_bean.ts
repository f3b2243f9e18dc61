/**
 * A page of archived sessions with their tags and users. Kept readable through the record registry
 * only; no API call or page asks for it. A malformed record list fails the whole record, which the
 * registry then reads as absent.
 */
import {
  JsonTypes,
  jsonConvert,
  type JsonMap,
  type JsonType,
} from '../../generated/json/base/json_convert_content';

/** A tag of an archived session. */
export class ArchiveSessionUserTagBean {
  /**
   * The token bundles the class with its reader for the registry. Static methods exist before
   * static fields are initialised, so `fromJson` can already be named here. It is passed without a
   * receiver, which works because its body names the class and does not use `this`.
   */
  static readonly type: JsonType<ArchiveSessionUserTagBean> = JsonTypes.record(
    'ArchiveSessionUserTagBean',
    ArchiveSessionUserTagBean,
    ArchiveSessionUserTagBean.fromJson,
  );

  id: string | null = null;
  mc: string | null = null;

  /**
   * Copies only the two named keys, so any other key of the input is dropped. `{ id: 7 }` gives id
   * '7' and leaves mc null.
   */
  static fromJson(json: JsonMap): ArchiveSessionUserTagBean {
    const bean = new ArchiveSessionUserTagBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.mc = jsonConvert.convert(JsonTypes.string, json['mc']);
    return bean;
  }

  /**
   * Both keys are written even when their values are null, so the output does not tell whether a
   * key was absent from the input.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      mc: this.mc,
    };
  }
}

/** A user of an archived session. */
export class ArchiveSessionFkUserBean {
  static readonly type: JsonType<ArchiveSessionFkUserBean> = JsonTypes.record(
    'ArchiveSessionFkUserBean',
    ArchiveSessionFkUserBean,
    ArchiveSessionFkUserBean.fromJson,
  );

  id: string | null = null;
  fkmc: string | null = null;
  bzmc: string | null = null;
  avatar: string | null = null;

  /**
   * Each value is asked for as text. A numeric id 12 is held as '12', and `toJson` then writes it
   * as text, not as the number that came in.
   */
  static fromJson(json: JsonMap): ArchiveSessionFkUserBean {
    const bean = new ArchiveSessionFkUserBean();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.fkmc = jsonConvert.convert(JsonTypes.string, json['fkmc']);
    bean.bzmc = jsonConvert.convert(JsonTypes.string, json['bzmc']);
    bean.avatar = jsonConvert.convert(JsonTypes.string, json['avatar']);
    return bean;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      fkmc: this.fkmc,
      bzmc: this.bzmc,
      avatar: this.avatar,
    };
  }
}

/** One archived session in a page. */
export class ArchiveSessionListData {
  static readonly type: JsonType<ArchiveSessionListData> = JsonTypes.record(
    'ArchiveSessionListData',
    ArchiveSessionListData,
    ArchiveSessionListData.fromJson,
  );

  id: string | null = null;
  mc: string | null = null;
  fkmc: string | null = null;
  bzmc: string | null = null;
  sbs: string | null = null;
  zt: string | null = null;
  /** "xx_num" */
  xxNum: number | null = null;
  /** "fzr_mc" */
  fzrMc: string | null = null;
  /** "fzr_avatar" */
  fzrAvatar: string | null = null;
  /** "fzr_uid" */
  fzrUid: string | null = null;
  /** "is_ap" */
  isAp: number | null = null;
  /** "ap_zt" */
  apZt: number | null = null;
  /** "qz_mc" */
  qzMc: string | null = null;
  /** "qz_avatar" */
  qzAvatar: string | null = null;
  /** "u_num" */
  uNum: number | null = null;
  /**
   * This and `kssj` are held as text; nothing here parses them or checks their form.
   */
  tjsj: string | null = null;
  kssj: string | null = null;
  /** "fw_sc" */
  fwSc: number | null = null;
  fkpj: string | null = null;
  fkid: string | null = null;
  /** "user_tag" */
  userTag: ArchiveSessionUserTagBean[] | null = null;
  /** "fk_users" */
  fkUsers: ArchiveSessionFkUserBean[] | null = null;

  /**
   * Keys with an underscore go to camel-case fields, for example `fzr_mc` to `fzrMc`. `toJson`
   * spells out the same mapping in reverse, so a key that is added or renamed has to be changed in
   * both methods, or its value is lost on the way out.
   */
  static fromJson(json: JsonMap): ArchiveSessionListData {
    const bean = new ArchiveSessionListData();
    bean.id = jsonConvert.convert(JsonTypes.string, json['id']);
    bean.mc = jsonConvert.convert(JsonTypes.string, json['mc']);
    bean.fkmc = jsonConvert.convert(JsonTypes.string, json['fkmc']);
    bean.bzmc = jsonConvert.convert(JsonTypes.string, json['bzmc']);
    bean.sbs = jsonConvert.convert(JsonTypes.string, json['sbs']);
    bean.zt = jsonConvert.convert(JsonTypes.string, json['zt']);
    // Integer fields accept numeric text and drop a fraction: '5' is read as 5, and 2.9 as 2.
    bean.xxNum = jsonConvert.convert(JsonTypes.int, json['xx_num']);
    bean.fzrMc = jsonConvert.convert(JsonTypes.string, json['fzr_mc']);
    bean.fzrAvatar = jsonConvert.convert(JsonTypes.string, json['fzr_avatar']);
    bean.fzrUid = jsonConvert.convert(JsonTypes.string, json['fzr_uid']);
    // Kept as an integer and not reduced to a boolean, so a value such as 2 survives a read and a
    // write.
    bean.isAp = jsonConvert.convert(JsonTypes.int, json['is_ap']);
    bean.apZt = jsonConvert.convert(JsonTypes.int, json['ap_zt']);
    bean.qzMc = jsonConvert.convert(JsonTypes.string, json['qz_mc']);
    bean.qzAvatar = jsonConvert.convert(JsonTypes.string, json['qz_avatar']);
    bean.uNum = jsonConvert.convert(JsonTypes.int, json['u_num']);
    bean.tjsj = jsonConvert.convert(JsonTypes.string, json['tjsj']);
    bean.kssj = jsonConvert.convert(JsonTypes.string, json['kssj']);
    bean.fwSc = jsonConvert.convert(JsonTypes.int, json['fw_sc']);
    bean.fkpj = jsonConvert.convert(JsonTypes.string, json['fkpj']);
    bean.fkid = jsonConvert.convert(JsonTypes.string, json['fkid']);
    // If this list or the next is malformed, the method fails and the scalars already filled are
    // discarded with the local `bean`, so no half-read session gets out. An absent list leaves
    // null, not an empty array.
    bean.userTag = jsonConvert.readListDirect(ArchiveSessionUserTagBean.type, json['user_tag']);
    bean.fkUsers = jsonConvert.readListDirect(ArchiveSessionFkUserBean.type, json['fk_users']);
    return bean;
  }

  /**
   * Writes the input's key names, not the field names, so `fromJson` can read the result again.
   */
  toJson(): JsonMap {
    // Tags and users become plain maps one by one, so no bean instance is left in the result. An
    // empty array is truthy and comes out as `[]`, while null stays null.
    return {
      id: this.id,
      mc: this.mc,
      fkmc: this.fkmc,
      bzmc: this.bzmc,
      sbs: this.sbs,
      zt: this.zt,
      xx_num: this.xxNum,
      fzr_mc: this.fzrMc,
      fzr_avatar: this.fzrAvatar,
      fzr_uid: this.fzrUid,
      is_ap: this.isAp,
      ap_zt: this.apZt,
      qz_mc: this.qzMc,
      qz_avatar: this.qzAvatar,
      u_num: this.uNum,
      tjsj: this.tjsj,
      kssj: this.kssj,
      fw_sc: this.fwSc,
      fkpj: this.fkpj,
      fkid: this.fkid,
      user_tag: this.userTag ? this.userTag.map((e) => e.toJson()) : null,
      fk_users: this.fkUsers ? this.fkUsers.map((e) => e.toJson()) : null,
    };
  }
}

/** One page of archived sessions. */
export class ArchiveSessionListBean {
  static readonly type: JsonType<ArchiveSessionListBean> = JsonTypes.record(
    'ArchiveSessionListBean',
    ArchiveSessionListBean,
    ArchiveSessionListBean.fromJson,
  );

  /**
   * Taken as received: nothing here compares `count` with the length of `data`.
   */
  count: number | null = null;
  data: ArchiveSessionListData[] | null = null;
  page: number | null = null;
  pagesize: number | null = null;

  /**
   * Reading descends from the page to its sessions, and from each session to its own tags and
   * users, with the tokens declared on those classes.
   */
  static fromJson(json: JsonMap): ArchiveSessionListBean {
    const bean = new ArchiveSessionListBean();
    bean.count = jsonConvert.convert(JsonTypes.int, json['count']);
    bean.data = jsonConvert.readListDirect(ArchiveSessionListData.type, json['data']);
    bean.page = jsonConvert.convert(JsonTypes.int, json['page']);
    bean.pagesize = jsonConvert.convert(JsonTypes.int, json['pagesize']);
    return bean;
  }

  /**
   * Follows the same descent. Each session converts its own nested lists, so only `data` has to be
   * mapped here; a page without it writes `data: null`.
   */
  toJson(): JsonMap {
    return {
      count: this.count,
      data: this.data ? this.data.map((e) => e.toJson()) : null,
      page: this.page,
      pagesize: this.pagesize,
    };
  }
}
