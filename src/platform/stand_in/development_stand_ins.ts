/**
 * The stand-ins of this app world that the development hooks show on `window` (see
 * keyboard/debug_hooks). Each platform module writes its stand-in here when it makes one, in
 * debug builds only, so that one file puts them all on `window` and release bundles carry none
 * of it. Types only: holding them loads none of their code.
 */
import type { BrowserClipboard } from '../clipboard/clipboard';
import type { AppInstallerStandIn } from '../installer/app_installer';
import type { NativeKeyboardStandIn } from '../native_keyboard/stand_in';
import type { WebPaymentStandIn } from '../payment/web_payment_stand_in';
import type { RecordingShareStandIn } from '../share/share';
import type { WebUrlLauncherStandIn } from '../url_launcher/web_url_launcher_stand_in';
import type { WebWechatStandIn } from '../wechat/web_wechat_stand_in';
import type { WorkScheduler } from '../work_scheduler/work_scheduler';

export class DevelopmentStandIns {
  nativeKeyboard: NativeKeyboardStandIn | null = null;
  /** The browser's scheduler (a dedicated worker per run). */
  workScheduler: WorkScheduler | null = null;
  installer: AppInstallerStandIn | null = null;
  /** One for the whole world: every share sheet falls back on it. */
  share: RecordingShareStandIn | null = null;
  /** The clipboard made last. */
  clipboard: BrowserClipboard | null = null;
  /** The one made last, as each purchase makes its own. */
  payment: WebPaymentStandIn | null = null;
  /** The one made last. */
  wechat: WebWechatStandIn | null = null;
  urlLauncher: WebUrlLauncherStandIn | null = null;
}
