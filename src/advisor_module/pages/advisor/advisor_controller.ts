/**
 * The advisor's controller. One instance serves every advisor page of the app world and stays
 * registered when the page goes, so the conversation survives the page being rebuilt.
 */
import { BaseController } from '../../../base_module/base/base_controller';

export class AdvisorController extends BaseController {
  /** A feedback prompt is waiting for the user to leave the advisor tab. */
  private feedbackPromptPending = false;

  /**
   * Clears the pending feedback mark when the user leaves the tab. The prompt itself is not
   * drawn yet: it comes with the advisor's chat page, which sets the mark.
   */
  consumeFeedbackPromptOnTabSwitch(): void {
    this.feedbackPromptPending = false;
  }

  get hasPendingFeedbackPrompt(): boolean {
    return this.feedbackPromptPending;
  }
}
