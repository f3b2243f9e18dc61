/**
 * What the answer stream shows while it runs: the stage of the generation, the status line, the
 * typed answer and thinking text, the elapsed time, whether it is an analysis and whether it may
 * be stopped. The stream owns it; its publication and results write parts of it through their
 * ports, and the page draws from it.
 */
import { makeObservable, observable } from 'mobx';
import { AdvisorStage } from '../../models/advisor_enums';

export class AdvisorStreamState {
  stage: AdvisorStage = AdvisorStage.idle;
  statusLabel = '';
  streamingText = '';
  thinkingText = '';
  streamingElapsedMs = 0;
  isAnalyzing = false;
  /** An answer's request is open and may be stopped. */
  canStopAnswer = false;

  constructor() {
    makeObservable(this, {
      stage: observable,
      statusLabel: observable,
      streamingText: observable,
      thinkingText: observable,
      streamingElapsedMs: observable,
      isAnalyzing: observable,
      canStopAnswer: observable,
    });
  }

  get isGenerating(): boolean {
    return this.stage === AdvisorStage.reserving || this.stage === AdvisorStage.streaming;
  }
}
