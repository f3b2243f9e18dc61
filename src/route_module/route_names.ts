/** Every in-app location the route table knows, and the three paths of the tab shell. */
export const RouteNames = {
  splash: '/app/splash',
  nuvoKeyboardGuide: '/app/nuvo_keyboard/guide',
  keyboardTutorial: '/app/nuvo_keyboard/tutorial',
  keyboardExperience: '/app/nuvo_keyboard/experience',
  keyboardPromotionGuide: '/app/nuvo_keyboard/promotion_guide',
  keyboardGenderSelect: '/app/nuvo_keyboard/gender_select',
  keyboardBirthdaySelect: '/app/nuvo_keyboard/birthday_select',
  keyboardPersonaSelect: '/app/nuvo_keyboard/persona_select',
  webview: '/app/webview',

  strongVip: '/app/nuvo_keyboard/strong_vip',
  memberPurchase: '/app/user/my/member_purchase',
  member: '/app/nuvo_keyboard/member',

  imageRecognition: '/app/user/tab/image-recognition',

  advisorPersona: '/advisor/persona',
  advisorFavorites: '/advisor/favorites',
  advisorFavoriteDetail: '/advisor/favorite-detail',

  keyboardSettings: '/app/user/tab/keyboard',

  mySettings: '/app/user/my/settings',
  nicknameEdit: '/app/user/my/nickname_edit',
  phoneBind: '/app/user/my/phone_bind',
  aboutUs: '/app/user/my/about',
  feedback: '/app/user/my/feedback',
  feedbackList: '/app/user/my/feedback/list',
  feedbackDetail: '/app/user/my/feedback/detail',
  deleteAccount: '/app/user/my/delete_account',
  orderManagement: '/app/user/my/order_management',
  orderDetail: '/app/user/my/order_detail',
  signIn: '/app/sign/sign_in',
  signPhone: '/app/sign/phone',
  forgotPasswordFirst: '/app/sign/forgot_password_first',
  forgotPasswordSecond: '/app/sign/forgot_password_second',
  updatePassword: '/app/user/update_password',

  homeTab: '/app/user/tab/chat',
  personaTab: '/app/user/tab/persona',
  advisorTab: '/app/user/tab/advisor',

  /** The tab shell's paths in bar order; a new list on each read. */
  get tabs(): string[] {
    // The position in this list is the tab's place in the bar: 0 is chat, 1 persona, 2 advisor.
    // The image recognition and keyboard paths also begin with "/app/user/tab/" but are not in the
    // list, so that prefix alone does not tell whether a path is one of these tabs. Because the
    // array is built on each read, a caller may sort or change its copy without affecting others,
    // but two reads are never the same object, so compare their contents and not their identity.
    return [this.homeTab, this.personaTab, this.advisorTab];
  },
};
