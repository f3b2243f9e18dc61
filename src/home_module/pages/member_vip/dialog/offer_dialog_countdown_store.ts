/**
 * Keeps an offer popup's countdown going while the popup is closed and reopened and across app
 * restarts. A countdown belongs to one identity (the order or offer it counts down for): showing
 * the same offer again continues it, another offer starts afresh. Only the identity and the
 * start instant are stored; the in-memory countdown goes on even when the store cannot be
 * written.
 */
import {
  PersistedCountdownStart,
  remainingCountdownSeconds,
  systemCountdownClock,
  type CountdownClock,
} from '../../../../base_module/countdown/persisted_countdown';
import { appTrim } from '../../../../core/extensions/string_ext';
import { ServiceRegistry } from '../../../../core/registry/service_registry';

export class OfferDialogCountdownStore {
  private readonly persisted: PersistedCountdownStart;
  private identity: string | null = null;
  private startedAtMs: number | null = null;
  private durationMs = 0;

  constructor(
    readonly keyPrefix: string,
    private readonly clock: Pick<CountdownClock, 'now'> = systemCountdownClock,
  ) {
    this.persisted = new PersistedCountdownStart({ identity: `${keyPrefix}.identity`, startedAt: `${keyPrefix}.started_at` }, '优惠倒计时');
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
      const stored = this.persisted.read(effective, this.clock.now());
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
    if (this.startedAtMs === null) return 0;
    return remainingCountdownSeconds(this.startedAtMs, this.durationMs, this.clock.now());
  }

  /** Forgets the countdown, here and in the store. */
  clear(): void {
    this.identity = null;
    this.startedAtMs = null;
    this.durationMs = 0;
    this.persisted.clear();
  }

  private restart(): void {
    const now = this.clock.now();
    this.startedAtMs = now;
    this.persisted.write(this.identity ?? '', now);
  }
}
/** The pending-payment popup's countdown, shared by every showing of that popup in the app world. */
export class PendingPaymentDialogCountdownStore extends OfferDialogCountdownStore {
  constructor() {
    super('app.key.member.pending_payment_dialog_countdown');
  }
}

export function pendingPaymentDialogCountdownStore(): OfferDialogCountdownStore {
  return ServiceRegistry.find(PendingPaymentDialogCountdownStore);
}
