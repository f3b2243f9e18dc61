/**
 * The countdown of the home tab's floating love-assist card. Its identity is made of its duration,
 * so a server change of the configured seconds starts it afresh while the same configuration
 * resumes it after a restart.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { KeyboardConfigBean } from '../../data_module/beans/keyboard/keyboard_config_bean';
import {
  countdownDurationMs,
  HomeCountdown,
  type HomeCountdownOptions,
} from './home_countdown';

export class LoveAssistCardUtil extends HomeCountdown {
  static readonly defaultDurationSeconds = 300;
  static readonly identityPrefix = 'love_assist_card:';
  static readonly identityKey = 'app.key.home.love_assist_card_countdown_identity';
  static readonly startedAtKey = 'app.key.home.love_assist_card_countdown_started_at';

  /** The app world's countdown, created on first use. */
  static get shared(): LoveAssistCardUtil {
    return ServiceRegistry.find(LoveAssistCardUtil);
  }

  static startFromConfig(config: Pick<KeyboardConfigBean, 'loveAssistCardCountdownSeconds'> | null | undefined): void {
    LoveAssistCardUtil.shared.startFromConfig(config);
  }

  static startIfNeeded(durationSeconds: number): void {
    LoveAssistCardUtil.shared.startIfNeeded(durationSeconds);
  }

  static refresh(): void {
    LoveAssistCardUtil.shared.refresh();
  }

  static get remainingSeconds(): number {
    return LoveAssistCardUtil.shared.remainingSeconds;
  }


  constructor(options: HomeCountdownOptions = {}) {
    super(
      { identity: LoveAssistCardUtil.identityKey, startedAt: LoveAssistCardUtil.startedAtKey },
      '恋爱助攻卡倒计时',
      LoveAssistCardUtil.defaultDurationSeconds * 1000,
      options,
    );
  }

  /** The configured seconds, or 300 when there is no configuration or no value in it. */
  startFromConfig(config: Pick<KeyboardConfigBean, 'loveAssistCardCountdownSeconds'> | null | undefined): void {
    const seconds = config?.loveAssistCardCountdownSeconds;
    this.startIfNeeded(seconds ?? LoveAssistCardUtil.defaultDurationSeconds);
  }

  /** Starts the card's countdown unless it already runs for this duration. */
  startIfNeeded(durationSeconds: number): void {
    let durationMs = countdownDurationMs(durationSeconds);
    // Under a second the card would flash and vanish: it is not shown at all.
    if (durationMs < 1000) durationMs = 0;
    const identity = `${LoveAssistCardUtil.identityPrefix}${Math.floor(durationMs / 1000)}`;
    if (this.isStarted && identity === this.currentIdentity) {
      this.keepRunning();
      return;
    }
    this.begin(durationMs, identity);
  }
}
