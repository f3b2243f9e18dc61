/**
 * The app module's pages: splash, the keyboard onboarding and experience pages, and the web
 * view, in this order (a page's line is added here when the page exists):
 *   splash, nuvoKeyboardGuide, keyboardTutorial, keyboardExperience, keyboardPromotionGuide,
 *   keyboardGenderSelect, keyboardBirthdaySelect, keyboardPersonaSelect, webview (no transition).
 */
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';
import { splashRoute } from './splash_route';

export function appModuleRoutes(): AppPageRoute[] {
  return [
    splashRoute(),
    pageRoute(RouteNames.nuvoKeyboardGuide, () => import('../pages/keyboard_guide/nuvo_keyboard_guide_view').then((m) => m.NuvoKeyboardGuideView)),
    pageRoute(RouteNames.keyboardTutorial, () => import('../pages/keyboard_tutorial/keyboard_tutorial_view').then((m) => m.KeyboardTutorialView)),
    pageRoute(RouteNames.keyboardExperience, () => import('../pages/keyboard_experience/keyboard_experience_view').then((m) => m.KeyboardExperienceView)),
    pageRoute(RouteNames.keyboardPromotionGuide, () =>
      import('../pages/keyboard_promotion_guide/keyboard_promotion_guide_view').then((m) => m.KeyboardPromotionGuideView),
    ),
    pageRoute(RouteNames.keyboardGenderSelect, () => import('../pages/keyboard_gender/keyboard_gender_view').then((m) => m.KeyboardGenderView)),
    pageRoute(RouteNames.keyboardBirthdaySelect, () => import('../pages/keyboard_birthday/keyboard_birthday_view').then((m) => m.KeyboardBirthdayView)),
    pageRoute(RouteNames.keyboardPersonaSelect, () => import('../pages/keyboard_persona/keyboard_persona_view').then((m) => m.KeyboardPersonaView)),
    pageRoute(RouteNames.webview, () => import('../pages/webview/webview_view').then((m) => m.WebViewView), { transition: 'none' }),
  ];
}
