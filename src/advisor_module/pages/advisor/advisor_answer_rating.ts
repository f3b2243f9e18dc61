/**
 * The like and dislike buttons under a finished report or advice. Each tap is reported with
 * whether it adds the rating or takes it back, then rates the answer; a new dislike also asks
 * the person what went wrong, in the feedback dialog.
 */
import type { AdvisorMessage } from '../../models/advisor_message';
import { AdvisorFeedback } from '../../models/advisor_message';
import type { AdvisorController } from './advisor_controller';

export type AdvisorAnswerRater = Pick<AdvisorController, 'trackAdvisorClick' | 'rateAdvice' | 'showUserFeedbackDialog'>;

const ratedElement = 'advisor_report';

const actionType = (message: AdvisorMessage, rating: number) => ({ actionType: message.feedback === rating ? 'remove' : 'add' });

export function likeAdvisorAnswer(controller: AdvisorAnswerRater, message: AdvisorMessage): void {
  controller.trackAdvisorClick('advisor_like_click', ratedElement, actionType(message, AdvisorFeedback.useful));
  void controller.rateAdvice(message, AdvisorFeedback.useful);
}

export async function dislikeAdvisorAnswer(controller: AdvisorAnswerRater, message: AdvisorMessage): Promise<void> {
  const wasDisliked = message.feedback === AdvisorFeedback.notUseful;
  controller.trackAdvisorClick('advisor_dislike_click', ratedElement, actionType(message, AdvisorFeedback.notUseful));
  const rated = await controller.rateAdvice(message, AdvisorFeedback.notUseful);
  // Taking a dislike back asks nothing; neither does a tap that rated nothing (the login it
  // started, or an answer the server does not know yet), so no dialog covers the login.
  if (rated && !wasDisliked) controller.showUserFeedbackDialog('dislike');
}
