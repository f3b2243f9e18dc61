/**
 * What the advisor controller's parts (sending and the answer stream, the stream's results,
 * remote data, the feedback prompt, question cards) are given of the controller: its observable
 * state and public actions, the page's collaborators, and the one way to change that state.
 */
import type { AdvisorController } from './advisor_controller';
import type { AdvisorDeps } from './advisor_deps';
import type { AdvisorTracking } from './advisor_tracking';

export interface AdvisorPageCore {
  readonly controller: AdvisorController;
  readonly deps: AdvisorDeps;
  readonly tracking: AdvisorTracking;
  /** Runs `change` as one observable update of the controller unless it has closed; answers whether it ran. */
  update(change: () => void): boolean;
  /** Brings the newest message into view after the next frame, unless the user scrolled away (or `force`). */
  scrollToBottom(force?: boolean): void;
}
