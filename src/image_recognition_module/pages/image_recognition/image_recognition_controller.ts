/**
 * The image recognition page's controller. The page introduces chat-screenshot analysis and
 * has one action: "去键盘试用" opens WeChat, where the keyboard can be tried in a real chat, or
 * the keyboard experience page when WeChat is not installed. After the page's first frame it
 * bumps the page's visibility signal (the button's shimmer replays on it).
 */
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { AppLog, errorText } from '../../../core/log';
import { ImageRecognitionVisibilitySignal } from '../../../data_module/services/image_recognition_visibility_signal';
import { WechatAuthService } from '../../../data_module/services/wechat_auth_service';
import { toNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

export const imageRecognitionPageName = 'app_user_tab_image_recognition';
const keyboardExperienceButtonElement = 'keyboard_experience_button';
const keyboardExperienceClickKey = 'image_recognition_keyboard_experience_click';

export interface ImageRecognitionDeps {
  readonly isWechatInstalled: () => Promise<boolean>;
  readonly openWechat: () => Promise<unknown>;
  readonly openExperience: () => void;
  readonly reportClick: (element: string, page: string, eventKey: string) => void;
  readonly signal: ImageRecognitionVisibilitySignal;
}

function defaultDeps(): ImageRecognitionDeps {
  return {
    isWechatInstalled: () => WechatAuthService.instance.isWechatInstalled(),
    openWechat: () => WechatAuthService.instance.openWechatApp(),
    // Without route arguments the experience page runs in its interactive mode.
    openExperience: () => void toNamed(RouteNames.keyboardExperience),
    reportClick: (element, page, eventKey) => AppInsightAnalytics.instance.elementClick(element, page, { eventKey }),
    signal: ImageRecognitionVisibilitySignal.instance,
  };
}

export class ImageRecognitionController extends BaseController {
  private readonly deps: ImageRecognitionDeps;

  constructor(deps: Partial<ImageRecognitionDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onReady(): void {
    if (!this.isClosed) this.deps.signal.notifyVisible();
  }

  /** The button's tap: report it, then WeChat when installed, else the experience page. */
  async openWechatOrExperience(): Promise<void> {
    this.deps.reportClick(keyboardExperienceButtonElement, imageRecognitionPageName, keyboardExperienceClickKey);
    try {
      if (await this.deps.isWechatInstalled()) {
        await this.deps.openWechat();
      } else {
        this.deps.openExperience();
      }
    } catch (error) {
      // A failed WeChat call ends the action; the page stays as it is.
      AppLog.d(`打开微信失败: ${errorText(error)}`);
    }
  }
}
