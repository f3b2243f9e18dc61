/**
 * The typewriter's hand-overs of the answer and thinking text to the controller, and what the
 * answer view asks of the newest one: what it added to the text before it, and its head cut from
 * the pieces it arrived in.
 */
import { AdvisorStage } from '../../models/advisor_enums';
import type { AdvisorAnswerStream } from './advisor_answer_stream';
import type { AdvisorPageCore } from './advisor_page_core';

export class AdvisorAnswerPublication {
  /** The typewriter's last hand-over of the answer text and what it added. */
  private lastPublished: { text: string; appended: string | null; epoch: number } | null = null;

  constructor(
    private readonly page: AdvisorPageCore,
    private readonly stream: AdvisorAnswerStream,
  ) {}

  publishBody(visible: string, pending: number, appended: string | null): void {
    const { stream } = this;
    if (!stream.hasAnswerBubble()) return;
    const controller = this.page.controller;
    // What the text gained counts only over the text this hand-over follows: after any other
    // change of it in between (a replaced content, a finish), it is drawn whole.
    const previous = this.lastPublished;
    const continues = appended !== null && previous !== null && previous.text === controller.streamingText;
    // Set before the text, so that what draws the text on its change finds it.
    this.lastPublished = { text: visible, appended: continues ? appended : null, epoch: stream.driver.body.shownEpoch };
    this.page.update(() => {
      if (controller.streamingText !== visible) controller.streamingText = visible;
      if (controller.stage === AdvisorStage.reserving) controller.stage = AdvisorStage.streaming;
    });
    if (visible !== '') stream.trace.firstVisible();
    stream.trace.lag(pending);
  }

  publishThinking(visible: string): void {
    const controller = this.page.controller;
    if (controller.thinkingText !== visible) this.page.update(() => (controller.thinkingText = visible));
  }

  /** See `AdvisorController.streamingAppendedOf`. */
  streamingAppendedOf(text: string): string | null {
    const last = this.lastPublished;
    return last !== null && last.text === text ? last.appended : null;
  }

  /** See `AdvisorController.streamingTextHead`. */
  streamingTextHead(text: string, n: number): string | null {
    const last = this.lastPublished;
    const body = this.stream.driver.body;
    if (last === null || last.text !== text || last.epoch !== body.shownEpoch || text.length < n) return null;
    return body.visibleHead(n);
  }
}
