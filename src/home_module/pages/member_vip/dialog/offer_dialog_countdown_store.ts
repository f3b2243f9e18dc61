/**
 * Keeps an offer popup's countdown going while the popup is closed and reopened and across app
 * restarts. A countdown belongs to one identity (the order or offer it counts down for): showing
 * the same offer again continues it, another offer starts afresh. Only the identity and the
 * start instant are stored; the in-memory countdown goes on even when the store cannot be
 * written.
 */
import { appTrim } from '../../../../base_module/extensions/string_ext';
import { AppLog, errorText } from '../../../../base_module/log';
import { KRStorage } from '../../../../kr_ui/storage/kr_storage';

/** Milliseconds since the epoch. */
export type CountdownClock = () => number;

const systemClock: CountdownClock = () => Date.now();

function ignoreFailure(step: string, write: () => Promise<void>): void {
  try {
    write().catch((error: unknown) => AppLog.d(`${step}失败: ${errorText(error)}`));
  } catch (error) {
    AppLog.d(`${step}失败: ${errorText(error)}`);
  }
}

export class OfferDialogCountdownStore {
  private readonly identityKey: string;
  private readonly startedAtKey: string;
  private identity: string | null = null;
  private startedAtMs: number | null = null;
  private durationMs = 0;

  constructor(
    readonly keyPrefix: string,
    private readonly now: CountdownClock = systemClock,
  ) {
    this.identityKey = `${keyPrefix}.identity`;
    this.startedAtKey = `${keyPrefix}.started_at`;
  }

  /**
   * Begins or resumes the countdown of `durationSeconds` for `identity` and answers the
   * seconds left: what remains of the same identity's stored countdown, else the full duration.
   */
  start(durationSeconds: number, identity: string | null | undefined): number {
    const durationMs =
      typeof durationSeconds === 'number' && Number.isFinite(durationSeconds) && durationSeconds * 1000 >= 0.001
        ? durationSeconds * 1000
        : 0;
    const trimmed = typeof identity === 'string' ? appTrim(identity) : '';
    const effective = trimmed !== '' ? trimmed : `default:${Math.trunc(durationMs / 1000)}`;
    if (durationMs === 0) {
      this.clear();
      return 0;
    }
    if (effective === this.identity && this.startedAtMs !== null) {
      this.durationMs = durationMs;
    } else {
      this.identity = effective;
      this.durationMs = durationMs;
      const stored = this.readStoredStart(effective);
      if (stored === null) this.restart();
      else this.startedAtMs = stored;
    }
    const remaining = this.remaining;
    if (remaining > 0) return remaining;
    this.restart();
    return durationMs / 1000;
  }

  /** Whole seconds left, rounded up; 0 when idle or run out. */
  get remaining(): number {
    if (this.startedAtMs === null || !(this.durationMs > 0)) return 0;
    // Never more than the whole duration, even when the clock was set back meanwhile.
    const leftMs = Math.min(this.durationMs, this.startedAtMs + this.durationMs - this.now());
    if (!(leftMs > 0)) return 0;
    return Math.max(1, Math.ceil(Math.trunc(leftMs) / 1000));
  }

  /** Forgets the countdown, here and in the store. */
  clear(): void {
    this.identity = null;
    this.startedAtMs = null;
    this.durationMs = 0;
    ignoreFailure('清除优惠倒计时', () => KRStorage.remove(this.identityKey));
    ignoreFailure('清除优惠倒计时', () => KRStorage.remove(this.startedAtKey));
  }

  /** The stored start of this identity's countdown, or null when there is none to continue. */
  private readStoredStart(identity: string): number | null {
    try {
      if (KRStorage.getString(this.identityKey) !== identity) return null;
      const startedAt = KRStorage.getInt(this.startedAtKey);
      if (startedAt === null || startedAt < 1) return null;
      // A start in the future (the clock was set back) would show more time than the offer has.
      if (startedAt > this.now()) return null;
      return startedAt;
    } catch (error) {
      AppLog.d(`读取优惠倒计时失败: ${errorText(error)}`);
      return null;
    }
  }

  private restart(): void {
    const now = this.now();
    this.startedAtMs = now;
    const identity = this.identity ?? '';
    ignoreFailure('保存优惠倒计时', () => KRStorage.setString(this.identityKey, identity));
    ignoreFailure('保存优惠倒计时', () => KRStorage.setInt(this.startedAtKey, now));
  }
}

/** The pending-payment popup's countdown, shared by every showing of that popup. */
export const pendingPaymentDialogCountdownStore = new OfferDialogCountdownStore(
  'app.key.member.pending_payment_dialog_countdown',
);
