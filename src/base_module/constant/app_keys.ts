/**
 * Key-value store keys shared by several parts of the app. Keys owned by a single feature are
 * declared beside that feature.
 */
export class AppCacheKeys {
  readonly loginStatus = 'app.key.login_status';
  readonly accountType = 'app.key.account_type';
  readonly nuvoKeyboardGuideShown = 'app.key.nuvo_keyboard_guide_shown';
  readonly nuvoKeyboardPrivacyAccepted = 'app.key.nuvo_keyboard_privacy_accepted';
  readonly nuvoKeyboardPrivacyInstallId = 'app.key.nuvo_keyboard_privacy_install_id';
  readonly nuvoKeyboardExperienceGuideShown = 'app.key.nuvo_keyboard_experience_guide_shown';
  readonly nuvoKeyboardVibrationStrength = 'app.key.nuvo_keyboard_vibration_strength';
  readonly nuvoKeyboardThemeMode = 'app.key.nuvo_keyboard_theme_mode';
  readonly nuvoKeyboardLocalAppearance = 'app.key.nuvo_keyboard_local_appearance';
  readonly nuvoKeyboardGuideGender = 'app.key.nuvo_keyboard_guide_gender';
  readonly nuvoKeyboardGuideBirthday = 'app.key.nuvo_keyboard_guide_birthday';
  readonly nuvoKeyboardGuideKeyboardType = 'app.key.nuvo_keyboard_guide_keyboard_type';
  readonly uid = 'app.key.uid';
  readonly advisorFeedbackPopupShown = 'app.key.advisor_feedback_popup_shown';
  readonly wsUrl = 'app.key.ws_url';
  readonly wsPort = 'app.key.ws_port';
  readonly idfa = 'app.key.idfa';
  readonly envChange = 'app.key.env_change';

  /** One entry per account: the advisor's last selected person. */
  advisorLastTaId(uid: string): string {
    return `app.key.advisor_last_ta_id.${uid}`;
  }
}

export const AppKeys = {
  get cache(): AppCacheKeys {
    return new AppCacheKeys();
  },
};
