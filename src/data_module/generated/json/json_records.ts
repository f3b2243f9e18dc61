// Loads every record module once, so that each registers its reader with the converter.
import '../../beans/keyboard/keyboard_bootstrap_bean';
import '../../beans/keyboard/keyboard_config_bean';
import '../../beans/keyboard/keyboard_support_info_bean';
import '../../beans/keyboard/keyboard_tutorial_gif_bean';
import '../../beans/keyboard/keyboard_rights_bean';
import '../../beans/keyboard/keyboard_tone_bean';
import '../../beans/keyboard/keyboard_skin_bean';
import '../../beans/keyboard/keyboard_marketing_banner_bean';
import '../../beans/keyboard/keyboard_member_page_bean';
import '../../beans/keyboard/keyboard_member_popup_config_bean';
import '../../beans/keyboard/keyboard_vip_review_bean';
