/**
 * The documented event keys. An event without a key of its own is looked up by its alias,
 * "<wire type>|<page>|<element>" (page enters end with "|"); a few aliases depend on the
 * event's extra fields. An alias in neither table has no documented key.
 */

type ConditionalRule = (extra: Readonly<Record<string, unknown>>) => string | null;

/**
 * Keys must equal, character for character, the text `dispatch` builds from the wire type, the
 * trimmed page and the trimmed element. The first two rules have no null branch: a click whose
 * field is absent or holds another value still gets the second key, so a persona card click
 * without `actionType` becomes `persona_card_click`.
 */
const docEventKeyConditionalAliases: ReadonlyMap<string, ConditionalRule> = new Map<string, ConditionalRule>([
  [
    'element_click|app_user_tab_persona|persona_card_item',
    (extra) => (extra.actionType === 'member_lock' ? 'persona_vip_lock_click' : 'persona_card_click'),
  ],
  [
    'element_click|app_nuvo_keyboard_type_select|keyboard_type_item',
    (extra) => (extra.keyboardType === 'nine_key_pinyin' ? 'keyboard_type_nine_grid_select' : 'keyboard_type_full_select'),
  ],
  [
    'element_click|app_user_tab_chat|more_card',
    (extra) => {
      // The match is strict and on the raw value, so a label with a stray space or changed wording
      // lands in the default branch. These texts have to stay identical to what the page passes as
      // `result`.
      switch (extra.result) {
        case '开启允许粘贴权限':
          return 'home_enable_paste_permission_click';
        case '键盘皮肤':
          return 'home_keyboard_skin_click';
        case '键盘使用教程':
          return 'home_keyboard_tutorial_click';
        default:
          // Null sends the lookup on to the plain table, which has no entry for this alias, so the
          // click ends up without a documented key. It is still reported, because clicks are not
          // in `keyRequired`; `toEventData` just leaves out `event_key`.
          return null;
      }
    },
  ],
]);

/**
 * A page enter has no element, so its alias keeps the closing bar: entering `app_user_tab_chat`
 * gives `page_enter|app_user_tab_chat|` and finds `home_view`. Without that bar the entry would
 * never match. Neither table holds a `core_action`, `payment` or `system_result` alias, so events
 * of those types must bring their own key or `dispatch` drops them. If an alias is listed twice,
 * the Map silently keeps the later entry.
 */
const docEventKeyAliases: ReadonlyMap<string, string> = new Map([
  ['page_enter|app_privacy_consent|', 'privacy_consent_view'],
  ['element_click|app_privacy_consent|agree_button', 'agree_and_enter_click'],
  ['element_click|app_privacy_consent|disagree_button', 'disagree_click'],
  ['element_click|app_privacy_consent|service_agreement_link', 'user_agreement_click'],
  ['element_click|app_privacy_consent|privacy_policy_link', 'privacy_policy_click'],
  ['page_enter|app_nuvo_keyboard_gender_select|', 'gender_select_view'],
  ['element_click|app_nuvo_keyboard_gender_select|male_item', 'gender_male_click'],
  ['element_click|app_nuvo_keyboard_gender_select|female_item', 'gender_female_click'],
  ['element_click|app_nuvo_keyboard_gender_select|next_button', 'gender_next_click'],
  ['page_enter|app_nuvo_keyboard_birthday_select|', 'birthday_select_view'],
  ['element_click|app_nuvo_keyboard_birthday_select|year_picker', 'birthday_year_click'],
  ['element_click|app_nuvo_keyboard_birthday_select|month_picker', 'birthday_month_click'],
  ['element_click|app_nuvo_keyboard_birthday_select|day_picker', 'birthday_day_click'],
  ['element_click|app_nuvo_keyboard_birthday_select|back_button', 'birthday_back_click'],
  ['element_click|app_nuvo_keyboard_birthday_select|next_button', 'birthday_next_click'],
  ['page_enter|app_nuvo_keyboard_permission_guide|', 'keyboard_guide1_view'],
  ['element_click|app_nuvo_keyboard_permission_guide|enable_permission_button', 'keyboard_guide1_step1_click'],
  ['page_enter|app_nuvo_keyboard_guide_switch|', 'keyboard_guide2_view'],
  ['element_click|app_nuvo_keyboard_guide_switch|switch_keyboard_button', 'keyboard_guide2_step2_click'],
  ['page_enter|app_nuvo_keyboard_type_select|', 'keyboard_type_select_view'],
  ['page_enter|app_nuvo_keyboard_try1|', 'keyboard_try1_view'],
  ['element_click|app_nuvo_keyboard_try1|paste_button', 'keyboard_try1_paste_click'],
  ['element_click|app_nuvo_keyboard_try1|skip_button', 'keyboard_try1_skip_click'],
  ['page_enter|app_nuvo_keyboard_try2|', 'keyboard_try2_view'],
  ['element_click|app_nuvo_keyboard_try2|tone_item', 'keyboard_try2_tone_select_click'],
  ['element_click|app_nuvo_keyboard_try2|skip_button', 'keyboard_try2_skip_click'],
  ['page_enter|app_nuvo_keyboard_try3|', 'keyboard_try3_view'],
  ['element_click|app_nuvo_keyboard_try3|send_button', 'keyboard_try3_send_click'],
  ['element_click|app_nuvo_keyboard_try3|back_button', 'keyboard_try3_back_click'],
  ['page_enter|app_nuvo_keyboard_try4|', 'keyboard_try4_view'],
  ['element_click|app_nuvo_keyboard_try4|keyboard_button', 'keyboard_try4_keyboard_btn_click'],
  ['element_click|app_nuvo_keyboard_try4|back_button', 'keyboard_try4_back_click'],
  ['page_enter|app_nuvo_keyboard_try5|', 'keyboard_try5_view'],
  ['element_click|app_nuvo_keyboard_try5|try_now_button', 'keyboard_try5_try_now_click'],
  ['page_enter|app_user_tab_chat|', 'home_view'],
  ['element_click|app_user_tab_chat|member_entry', 'home_pro_member_click'],
  ['element_click|app_user_tab_chat|enable_keyboard_button', 'home_enable_keyboard_click'],
  ['element_click|app_user_tab_chat|keyboard_entry', 'home_modify_sort_click'],
  ['element_click|app_user_tab_keyboard|vibration_toggle', 'my_keyboard_settings_vibration_switch_click'],
  ['element_click|app_user_tab_keyboard|vibration_level', 'my_keyboard_settings_vibration_select'],
  ['page_enter|app_user_tab_persona|', 'persona_market_enter'],
  ['element_view|app_user_tab_persona|persona_banner', 'vip_banner_impression'],
  ['element_click|app_user_tab_persona|persona_banner_item', 'vip_banner_click'],
  ['element_click|app_user_tab_persona|my_keyboard_entry', 'my_keyboard_click'],
  ['element_click|app_user_tab_persona|persona_main_tab', 'persona_main_tab_switch'],
  ['element_click|app_user_tab_persona|persona_category_chip', 'persona_sub_tab_switch'],
]);

/** The documented key of an alias, or null; conditional aliases read the unsanitised extra. */
export function documentedEventKey(alias: string, extra: Readonly<Record<string, unknown>>): string | null {
  // Rules are asked first, so for an alias present in both tables the plain entry would serve only
  // as the fallback when the rule gives no key.
  const rule = docEventKeyConditionalAliases.get(alias);
  if (rule) {
    const key = rule(extra);
    if (key) return key;
  }
  const key = docEventKeyAliases.get(alias);
  // A missing alias gives undefined, which has to become null here: `dispatch` tests `eventKey ===
  // null`, and undefined would let a payment without a key pass that check. An empty key counts as
  // none too.
  return key ? key : null;
}
