/**
 * The home tab's controller. The tab's cards, banners and offers attach here as they are
 * built; for now it holds the profile entry.
 */
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { ServiceRegistry } from '../../../base_module/registry/service_registry';
import type { UserInfoBean } from '../../../data_module/beans/user/user_info_bean';
import { UserService } from '../../../data_module/services/user_service';
import { toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

export const homePageName = 'app_user_tab_chat';

export class HomeController extends BaseController {
  /** The signed-in user, followed as it changes; null signed out. */
  get currentUser(): UserInfoBean | null {
    return ServiceRegistry.tryFind(UserService)?.currentUser ?? null;
  }

  /** The user centre (the sign-in page when signed out). */
  onProfileTap(): Promise<unknown> {
    AppInsightAnalytics.instance.elementClick('profile_entry', homePageName);
    return toNamed(`${RouteNames.signIn}?from=profile`);
  }
}
