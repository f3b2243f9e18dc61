/** The sign-in pages' entry to the services their roads use: the app world's. */
import { AppAdTrackingService } from '../../../analytics_module/src/app_ad_tracking_service';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { AppClipboard } from '../../../data_module/services/app_clipboard';
import { KeyboardBootstrapStore } from '../../../data_module/services/keyboard_bootstrap_store';
import { WechatAuthService } from '../../../data_module/services/wechat_auth_service';
import { LoginSessionService } from '../../../data_module/utils/app_util';
import type { SignInServices } from '../../services/sign_in_support';

/**
 * Gathers the app-wide service instances into the one object that the shared sign-in functions
 * take as a parameter. Each call builds a new wrapper around the instances, which are looked up at
 * that moment and not when the module loads.
 */
export function appSignInServices(): SignInServices {
  return {
    session: LoginSessionService.instance,
    wechat: WechatAuthService.instance,
    insight: AppInsightAnalytics.instance,
    adTracking: AppAdTrackingService.instance,
    store: KeyboardBootstrapStore.instance,
    clipboard: AppClipboard.instance,
  };
}
