/**
 * The verification-code button's state: idle, sending, then a 60-second countdown. With
 * persistence on, each tick stores when the countdown ends (cache key + "_end_time") and when it
 * was saved (cache key + "_start_time"), so a button made later with the same key, on a reopened
 * page or after a restart, resumes instead of allowing a new code at once. Disposing stops the
 * ticks but keeps the entries for exactly that reason; with persistence off, a starting button
 * removes them.
 */
import { remainingCountdownSeconds, systemCountdownClock, type CountdownClock } from '../../../base_module/countdown/persisted_countdown';
import { AppLog, errorText } from '../../../core/log';
import { KRStorage } from '../../../kr_ui/storage/kr_storage';

export { type CountdownClock };

export interface CountdownModelOptions {
  cacheKey: string;
  persist: boolean;
  /** Seconds the countdown starts from. */
  seconds: number;
  /** The latest send action; true means the code went out. */
  send: () => Promise<boolean>;
  showError: (text: string) => void;
  clock?: CountdownClock;
}

export class CountdownModel {
  remaining = 0;
  sending = false;
  initialised = false;
  readonly endTimeKey: string;
  readonly startTimeKey: string;

  private stopTicks: (() => void) | null = null;
  private attached = true;
  private readonly listeners = new Set<() => void>();
  private readonly clock: CountdownClock;
  /** Bumped on every change so a view can tell one state from the next. */
  private version = 0;

  constructor(private readonly options: CountdownModelOptions) {
    this.endTimeKey = `${options.cacheKey}_end_time`;
    this.startTimeKey = `${options.cacheKey}_start_time`;
    this.clock = options.clock ?? systemCountdownClock;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  get tappable(): boolean {
    return this.initialised && !this.sending && this.remaining < 1;
  }

  /** Looks at the stored countdown once; answers when the button may show its label. */
  async start(): Promise<void> {
    if (this.options.persist) await this.loadCountdownFromCache();
    else await this.clearCache();
    if (!this.attached) return;
    this.initialised = true;
    this.changed();
  }

  dispose(): void {
    this.attached = false;
    this.cancelTicks();
    this.listeners.clear();
  }

  async handleSend(): Promise<void> {
    if (this.sending || this.remaining >= 1) return;
    this.sending = true;
    this.changed();
    let sent: unknown;
    try {
      sent = await this.options.send();
    } catch (error) {
      if (!this.attached) return;
      this.sending = false;
      this.changed();
      this.options.showError(`发送失败: ${errorText(error)}`);
      return;
    }
    if (!this.attached) return;
    this.sending = false;
    if (sent === true) {
      this.remaining = this.options.seconds;
      this.changed();
      this.startTimer();
      await this.saveCountdownToCache();
    } else {
      this.changed();
    }
  }

  private async loadCountdownFromCache(): Promise<void> {
    const end = this.readInt(this.endTimeKey);
    const started = this.readInt(this.startTimeKey);
    if (end <= 0 || started <= 0) return;
    // The app's one countdown rule: a clock moved back never shows a longer wait than the countdown's own.
    const durationMs = this.options.seconds * 1000;
    const left = remainingCountdownSeconds(end - durationMs, durationMs, Math.floor(this.clock.now()));
    if (left < 1) {
      await this.clearCache();
      return;
    }
    this.remaining = left;
    this.startTimer();
  }

  private startTimer(): void {
    this.cancelTicks();
    this.stopTicks = this.clock.every(1000, () => this.tick());
  }

  private tick(): void {
    if (this.remaining <= 0) {
      void this.stopTimer();
      return;
    }
    this.remaining -= 1;
    this.changed();
    // Not awaited: two saves may overlap, and both write the same two keys.
    void this.saveCountdownToCache();
  }

  private async stopTimer(): Promise<void> {
    this.cancelTicks();
    await this.clearCache();
    if (this.attached) this.changed();
  }

  private cancelTicks(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }

  private async saveCountdownToCache(): Promise<void> {
    if (!this.options.persist) return;
    const now = Math.floor(this.clock.now());
    try {
      await KRStorage.setInt(this.endTimeKey, now + this.remaining * 1000);
      await KRStorage.setInt(this.startTimeKey, now);
    } catch (error) {
      AppLog.d(`保存验证码倒计时失败: ${errorText(error)}`);
    }
  }

  private async clearCache(): Promise<void> {
    try {
      await KRStorage.remove(this.endTimeKey);
      await KRStorage.remove(this.startTimeKey);
    } catch (error) {
      AppLog.d(`清除验证码倒计时失败: ${errorText(error)}`);
    }
  }

  private readInt(key: string): number {
    try {
      return KRStorage.getInt(key) ?? 0;
    } catch (error) {
      AppLog.d(`读取验证码倒计时失败: ${errorText(error)}`);
      return 0;
    }
  }

  private changed(): void {
    this.version += 1;
    [...this.listeners].forEach((listener) => listener());
  }
}
