/**
 * Taps made on the first module's privacy card, which shows before the splash page and its
 * controller have arrived. The first tap is kept; the splash page's controller takes it once its
 * own card is on screen and does what the tap asked, as if it had been made there.
 *
 * It lives in the module rather than in the app world: the card is drawn before the world is made.
 */
import type { PrivacyCardTaps } from './privacy_card';

export type PrivacyTap = keyof PrivacyCardTaps;

export class EarlyPrivacyTaps {
  private tap: PrivacyTap | null = null;

  /** Keeps the first tap; later ones were made on a card that already answered. */
  record(tap: PrivacyTap): void {
    this.tap ??= tap;
  }

  /** The tap kept, once: the next call answers null. */
  take(): PrivacyTap | null {
    const tap = this.tap;
    this.tap = null;
    return tap;
  }

  /** Card callbacks that record each tap. */
  recordingTaps(): PrivacyCardTaps {
    return {
      onServiceAgreementTap: () => this.record('onServiceAgreementTap'),
      onPrivacyPolicyTap: () => this.record('onPrivacyPolicyTap'),
      onAgreeTap: () => this.record('onAgreeTap'),
      onDisagreeTap: () => this.record('onDisagreeTap'),
    };
  }
}

export const earlyPrivacyTaps = new EarlyPrivacyTaps();
