/**
 * The countdown of the home tab's time-limited membership offer: the promotion carousel and the
 * monthly-offer dialog show it. The banner that starts it names it by an identity built from the
 * banner; the dialog may start it without one, which is then kept in memory only.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import {
  countdownDurationMs,
  HomeCountdown,
  type HomeCountdownOptions,
} from './home_countdown';

export interface MonthlyBannerStartArgs {
  /** Length of the offer in seconds; 12 hours when not given. */
  durationSeconds?: number;
  /** Which offer is counted; null keeps whatever countdown is already running. */
  identity?: string | null;
}

export class MonthlyBannerUtil extends HomeCountdown {
  static readonly defaultDurationSeconds = 43_200;
  static readonly identityKey = 'app.key.home.monthly_banner_countdown_identity';
  static readonly startedAtKey = 'app.key.home.monthly_banner_countdown_started_at';

  /** The app world's countdown, created on first use. */
  static get shared(): MonthlyBannerUtil {
    return ServiceRegistry.find(MonthlyBannerUtil);
  }

  static startIfNeeded(args: MonthlyBannerStartArgs = {}): void {
    MonthlyBannerUtil.shared.startIfNeeded(args);
  }

  static refresh(): void {
    MonthlyBannerUtil.shared.refresh();
  }

  static get remainingSeconds(): number {
    return MonthlyBannerUtil.shared.remainingSeconds;
  }


  constructor(options: HomeCountdownOptions = {}) {
    super(
      { identity: MonthlyBannerUtil.identityKey, startedAt: MonthlyBannerUtil.startedAtKey },
      '会员限时优惠倒计时',
      MonthlyBannerUtil.defaultDurationSeconds * 1000,
      options,
    );
  }

  /**
   * Starts the offer's countdown unless it already runs for this identity (or no identity is
   * given): then a new duration is ignored and the countdown goes on as it is.
   */
  startIfNeeded({
    durationSeconds = MonthlyBannerUtil.defaultDurationSeconds,
    identity = null,
  }: MonthlyBannerStartArgs = {}): void {
    if (this.isStarted && (identity === null || identity === this.currentIdentity)) {
      this.keepRunning();
      return;
    }
    this.begin(countdownDurationMs(durationSeconds), identity);
  }
}
