/**
 * The typewriter's hand-overs of the answer and thinking text to the stream's state, and what the
 * answer view asks of the newest one: what it added to the text before it, and its head cut from
 * the pieces it arrived in.
 */
import { AdvisorStage } from '../../models/advisor_enums';
import type { AdvisorTypewriter } from '../../services/advisor_typewriter';
import type { AdvisorStreamState } from './advisor_stream_state';
import type { AdvisorStreamTrace } from './advisor_stream_trace';

/** What the publication is given of the answer stream. */
export interface AdvisorPublicationPort {
  readonly state: Pick<AdvisorStreamState, 'streamingText' | 'stage' | 'thinkingText'>;
  /** The typewriter of the answer text (made after the publication, so read when used). */
  readonly body: Pick<AdvisorTypewriter, 'shownEpoch' | 'visibleHead'>;
  readonly trace: Pick<AdvisorStreamTrace, 'firstVisible' | 'lag'>;
  hasAnswerBubble(): boolean;
  /** Runs `change` as one observable update of the page unless it has closed. */
  update(change: () => void): void;
}

export class AdvisorAnswerPublication {
  /** The typewriter's last hand-over of the answer text and what it added. */
  private lastPublished: { text: string; appended: string | null; epoch: number } | null = null;

  constructor(private readonly port: AdvisorPublicationPort) {}

  publishBody(visible: string, pending: number, appended: string | null): void {
    const { port } = this;
    if (!port.hasAnswerBubble()) return;
    const state = port.state;
    // What the text gained counts only over the text this hand-over follows: after any other
    // change of it in between (a replaced content, a finish), it is drawn whole.
    const previous = this.lastPublished;
    const continues = appended !== null && previous !== null && previous.text === state.streamingText;
    // Set before the text, so that what draws the text on its change finds it.
    this.lastPublished = { text: visible, appended: continues ? appended : null, epoch: port.body.shownEpoch };
    port.update(() => {
      if (state.streamingText !== visible) state.streamingText = visible;
      if (state.stage === AdvisorStage.reserving) state.stage = AdvisorStage.streaming;
    });
    if (visible !== '') port.trace.firstVisible();
    port.trace.lag(pending);
  }

  publishThinking(visible: string): void {
    const state = this.port.state;
    if (state.thinkingText !== visible) this.port.update(() => (state.thinkingText = visible));
  }

  /** See `AdvisorController.streamingAppendedOf`. */
  streamingAppendedOf(text: string): string | null {
    const last = this.lastPublished;
    return last !== null && last.text === text ? last.appended : null;
  }

  /** See `AdvisorController.streamingTextHead`. */
  streamingTextHead(text: string, n: number): string | null {
    const last = this.lastPublished;
    const body = this.port.body;
    if (last === null || last.text !== text || last.epoch !== body.shownEpoch || text.length < n) return null;
    return body.visibleHead(n);
  }
}
