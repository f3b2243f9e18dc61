/**
 * The exit guard of the tab frame. A back press that can pop a page pops it; with nothing left
 * to pop, the first press only shows "再按一次退出", and a second press within 2 s reports that
 * the user left and closes the app. The guard takes its place last in the app's back-press
 * order (after overlays, sheets and pages) while it is mounted.
 *
 *   <ExitPopScope><TabShell /></ExitPopScope>
 *
 * The exit report gets at most 800 ms (as the privacy decline's report does) and its failure
 * is only logged: a slow or failing server never keeps a confirmed exit from closing the app.
 */
import { useEffect, type ReactNode } from 'react';
import { AppExitEventReporter } from '../../services/app_exit_event_reporter';
import { withinTime } from '../../../core/extensions/async_ext';
import { AppLog, errorText } from '../../../core/log';
import { kShowToast } from '../../../kr_ui/loading/kr_loading';
import { AppLifecycle } from '../../../platform/app_lifecycle';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import { toBack } from '../../../route_module/route_constant';
import { t } from '../../../resource_module/i18n/translations';

/** The window in which a second press leaves the app (2 s included). */
const exitWindowMs = 2000;
/** How long a confirmed exit waits for its report before the app closes anyway. */
const exitReportLimitMs = 800;

export interface ExitGuardDeps {
  /** Pops a page when one can be popped; answers whether it did. */
  toBack(): boolean;
  showToast(text: string): void;
  reportUserExit(): Promise<void>;
  exitApp(): Promise<void>;
  /** Milliseconds on a clock that only moves forward in tests; the wall clock in the app. */
  now(): number;
  /** The toast text in the current language. */
  pressAgainText(): string;
}

function defaultExitGuardDeps(): ExitGuardDeps {
  return {
    toBack: () => toBack(),
    showToast: (text) => void kShowToast(text),
    reportUserExit: () => AppExitEventReporter.reportUserExit(),
    exitApp: () => AppLifecycle.instance.exitApp(),
    now: () => Date.now(),
    pressAgainText: () => t().common.pressAgainToExit,
  };
}

export class ExitGuard {
  private armedAt: number | null = null;
  private readonly deps: ExitGuardDeps;

  constructor(deps: Partial<ExitGuardDeps> = {}) {
    this.deps = { ...defaultExitGuardDeps(), ...deps };
  }

  /** One back press; answers when the exit (if any) has been reported and requested. */
  async onBack(): Promise<void> {
    if (this.deps.toBack()) return;
    const now = this.deps.now();
    if (this.armedAt === null || now - this.armedAt > exitWindowMs) {
      this.armedAt = now;
      this.deps.showToast(this.deps.pressAgainText());
      return;
    }
    this.armedAt = null;
    try {
      const outcome = await withinTime(() => this.deps.reportUserExit(), exitReportLimitMs);
      if (outcome.timedOut) AppLog.d('退出上报超时，直接退出');
    } catch (error) {
      AppLog.d(`退出上报失败: ${errorText(error)}`);
    }
    await this.deps.exitApp();
  }
}

/** Guards the back press of its content; shows the content unchanged. */
export function ExitPopScope({ children, guard }: { children?: ReactNode; guard?: ExitGuard }) {
  useEffect(() => {
    const active = guard ?? new ExitGuard();
    return AppBackDispatcher.register(BackPriority.exitGuard, () => {
      active.onBack().catch((error: unknown) => AppLog.d(`退出应用失败: ${errorText(error)}`));
      return true;
    });
  }, [guard]);
  return <>{children}</>;
}
