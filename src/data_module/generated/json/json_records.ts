/**
 * The one list of record readers. The composition root gives each app world its registry filled
 * from it when the data layer is composed; a record whose reader is not here cannot be read by
 * type.
 */
import type { Registry } from '../../../core/registry/service_registry';
import { JsonConvertClassCollection } from './base/json_convert_content';
import { KeyboardBootstrapBean } from '../../beans/keyboard/keyboard_bootstrap_bean';
import { KeyboardConfigBean } from '../../beans/keyboard/keyboard_config_bean';
import { KeyboardSupportInfoBean } from '../../beans/keyboard/keyboard_support_info_bean';
import { KeyboardTutorialGifBean } from '../../beans/keyboard/keyboard_tutorial_gif_bean';
import { KeyboardRightsBean } from '../../beans/keyboard/keyboard_rights_bean';
import { KeyboardToneBean, KeyboardToneListBean } from '../../beans/keyboard/keyboard_tone_bean';
import { KeyboardSkinColorConfig, KeyboardSkinBean } from '../../beans/keyboard/keyboard_skin_bean';
import { KeyboardMarketingBannerBean } from '../../beans/keyboard/keyboard_marketing_banner_bean';
import {
  KeyboardPermanentMemberBenefitBean,
  KeyboardPermanentMemberContentBean,
  KeyboardMemberPagePlanBean,
  KeyboardMemberPageBean,
} from '../../beans/keyboard/keyboard_member_page_bean';
import { KeyboardMemberPopupConfigBean } from '../../beans/keyboard/keyboard_member_popup_config_bean';
import { KeyboardVipReviewBean } from '../../beans/keyboard/keyboard_vip_review_bean';
import { LoginBean } from '../../beans/login_bean';
import { AuthVerifyCodeBean } from '../../beans/auth_verify_code_bean';
import { UserBean } from '../../beans/user/user_bean';
import { UserInfoFields, UserInfoBean } from '../../beans/user/user_info_bean';
import { KeyboardOrderBean } from '../../beans/order/keyboard_order_bean';
import { KeyboardOrderListBean } from '../../beans/order/keyboard_order_list_bean';
import { KeyboardPayOrderBean } from '../../beans/order/keyboard_pay_order_bean';
import { KeyboardRetentionPopupConfigBean } from '../../beans/popup/keyboard_retention_popup_config_bean';
import { KeyboardAppVersionBean } from '../../beans/version/keyboard_app_version_bean';
import { KeyboardEventBean } from '../../beans/version/keyboard_event_bean';
import { ChatMessageUserBean, ChatMessageBean } from '../../beans/chat/chat_message_bean';
import { ChatSessionBean } from '../../beans/chat/chat_session_bean';
import { ChatSessionDetailMembers, ChatSessionDetailBean } from '../../beans/chat/chat_session_detail_bean';
import {
  ArchiveSessionUserTagBean,
  ArchiveSessionFkUserBean,
  ArchiveSessionListData,
  ArchiveSessionListBean,
} from '../../beans/chat/archive_session_list_bean';
import { ArchiveSessionDetailBean } from '../../beans/chat/archive_session_detail_bean';
import { ArchiveAddTagsItemBean, ArchiveAddTagsBean } from '../../beans/chat/archive_add_tags_bean';
import { ArchiveAddKefuItemBean, ArchiveAddKefuBean } from '../../beans/chat/archive_add_kefu_bean';
import { JiesuanTypeBean, JiesuanBean } from '../../beans/chat/jiesuan_bean';
import { JiesuanJineItemBean, JiesuanJineBean } from '../../beans/chat/jiesuan_jine_bean';
import {
  ShoukuanxinxiOptionBean,
  ShoukuanxinxiBean,
  ShoukuanxinxiSubmitBean,
} from '../../beans/chat/shoukuanxinxi_bean';
import { ContactOrgMemberBean, ContactOrgBean } from '../../beans/contact/contact_org_bean';
import { ContactSearchBean } from '../../beans/contact/contact_search_bean';
import { KeyboardReplyItemBean, KeyboardReplyGenerateBean } from '../../beans/reply/keyboard_reply_generate_bean';
import { OssStsBean } from '../../beans/oss_sts_bean';

/** Registers the reader of every record in `registry`. */
export function registerRecordReaders(registry: JsonConvertClassCollection): void {
  // Each line hands over the type declared on the record class, which brings its own name and
  // reader. A new record needs its import and a line here; the test of this list scans the sources
  // for declared records and names the ones not registered. Names have to differ between records,
  // because a reader is found by name. Reading looks the reader up at the moment of conversion, so
  // the whole list must be registered before the first record is read.
  registry.register(KeyboardBootstrapBean.type);
  registry.register(KeyboardConfigBean.type);
  registry.register(KeyboardSupportInfoBean.type);
  // Tutorials only ever arrive inside a configuration, never as a list of their own.
  registry.register(KeyboardTutorialGifBean.type, { listForm: false });
  registry.register(KeyboardRightsBean.type);
  // One module can declare several records, and importing the module registers none of them.
  // `KeyboardToneBean` and `KeyboardToneListBean` share a module, yet each needs its own line,
  // since looking up one name does not lead to the other's reader.
  registry.register(KeyboardToneBean.type);
  registry.register(KeyboardToneListBean.type);
  registry.register(KeyboardSkinColorConfig.type);
  registry.register(KeyboardSkinBean.type);
  registry.register(KeyboardMarketingBannerBean.type);
  // The next four records come from the member page module. The parts are listed as well as the
  // page, so that each can be converted by its own type; leaving out a part would make converting
  // that type log an error and answer null.
  registry.register(KeyboardPermanentMemberBenefitBean.type);
  registry.register(KeyboardPermanentMemberContentBean.type);
  registry.register(KeyboardMemberPagePlanBean.type);
  registry.register(KeyboardMemberPageBean.type);
  registry.register(KeyboardMemberPopupConfigBean.type);
  registry.register(KeyboardVipReviewBean.type);
  registry.register(LoginBean.type);
  // The verification-code answer is never a list.
  registry.register(AuthVerifyCodeBean.type, { listForm: false });
  registry.register(UserBean.type);
  // `UserInfoFields` is a record in its own right, with its own name beside `UserInfoBean`, so it
  // is registered separately although both come from one module.
  registry.register(UserInfoFields.type);
  registry.register(UserInfoBean.type);
  registry.register(KeyboardOrderBean.type);
  registry.register(KeyboardOrderListBean.type);
  registry.register(KeyboardPayOrderBean.type);
  // The retention offer is only ever asked for singly.
  registry.register(KeyboardRetentionPopupConfigBean.type, { listForm: false });
  // From here to the end no options are passed. `listForm: false` is for a record that is never
  // asked for as a list; give it to a new record only when no caller reads a list of it.
  registry.register(KeyboardAppVersionBean.type);
  registry.register(KeyboardEventBean.type);
  registry.register(ChatMessageUserBean.type);
  registry.register(ChatMessageBean.type);
  registry.register(ChatSessionBean.type);
  registry.register(ChatSessionDetailMembers.type);
  registry.register(ChatSessionDetailBean.type);
  // Four records of one module again: the entries for tags and users, the list data and the list
  // answer each keep a separate name and reader.
  registry.register(ArchiveSessionUserTagBean.type);
  registry.register(ArchiveSessionFkUserBean.type);
  registry.register(ArchiveSessionListData.type);
  registry.register(ArchiveSessionListBean.type);
  registry.register(ArchiveSessionDetailBean.type);
  registry.register(ArchiveAddTagsItemBean.type);
  registry.register(ArchiveAddTagsBean.type);
  registry.register(ArchiveAddKefuItemBean.type);
  registry.register(ArchiveAddKefuBean.type);
  registry.register(JiesuanTypeBean.type);
  registry.register(JiesuanBean.type);
  registry.register(JiesuanJineItemBean.type);
  registry.register(JiesuanJineBean.type);
  registry.register(ShoukuanxinxiOptionBean.type);
  registry.register(ShoukuanxinxiBean.type);
  registry.register(ShoukuanxinxiSubmitBean.type);
  registry.register(ContactOrgMemberBean.type);
  registry.register(ContactOrgBean.type);
  registry.register(ContactSearchBean.type);
  registry.register(KeyboardReplyItemBean.type);
  registry.register(KeyboardReplyGenerateBean.type);
  // The last entry. Adding records after it or among the others makes no difference to lookup, as
  // long as names stay distinct and no line stands twice.
  registry.register(OssStsBean.type);
}

/**
 * Gives `world` its registry of record readers, filled from the list, and answers it. A world
 * that has its readers keeps them, so asking twice registers nothing twice.
 */
export function installRecordReaders(world: Registry): JsonConvertClassCollection {
  // The check is for the registry itself, not for its contents. One that is already there is
  // answered as it stands: readers added at run time stay, and the list is not run over it again.
  // A registry put into the world by other means is therefore not topped up from the list either.
  if (world.isRegistered(JsonConvertClassCollection)) return world.find(JsonConvertClassCollection);
  const readers = new JsonConvertClassCollection();
  // Filled before it is put into the world, so that whoever finds it there finds the full list. If
  // a registration threw, the world would still have no registry, and the next call would start
  // again from an empty one.
  registerRecordReaders(readers);
  // Answers the instance now held by the world, so both paths give the caller the same registry
  // that a later `world.find` gives.
  return world.put(JsonConvertClassCollection, readers, { permanent: true });
}
