/**
 * Reading one answer's response: it is told apart as an event stream or one JSON document, and
 * its backlog is worked off in slices so the page still draws and answers taps. Chunks that
 * arrived together are read one after another without the event loop in between, and one chunk
 * can hold hundreds of events when the page fell behind. The result, which redraws the answer (a
 * card, a report), always starts a task of its own rather than ending one that worked through the
 * text before it.
 */
import { AdvisorSseParser, type AdvisorSseEvent } from '../../services/advisor_sse_parser';
import { AdvisorStreamTripped, advisorProgressEvents, type AdvisorStreamGuard } from '../../services/advisor_stream_guard';
import { advisorAnswerFormatOfContentType, advisorAnswerFormatOfText, type AdvisorAnswerFormat } from './advisor_answer_text';
import type { AdvisorTimers } from './advisor_deps';

/** The longest the stream's backlog is worked on before the page gets the event loop back. */
const streamSliceMs = 8;
/** Received text past which the answer's pieces are joined in a task of their own. */
const joinAloneChars = 200_000;

/** What the reader is given of the answer stream. */
export interface AdvisorReplyReaderPort {
  readonly timers: Pick<AdvisorTimers, 'now' | 'nextTask'>;
  readonly guard: Pick<AdvisorStreamGuard, 'progress' | 'trip'>;
  /** The stream is still the one the page waits for. */
  isCurrent(): boolean;
  /** Handles one event; true means the answer failed. */
  handleEvent(event: AdvisorSseEvent): boolean;
  /** Reads a whole JSON answer; true means the answer failed. */
  applyJsonFallback(text: string): boolean;
  /** The length of the answer text received so far. */
  readonly receivedLength: number;
  /** Joins the received pieces into the answer's one text. */
  joinReceived(): void;
}

export class AdvisorReplyReader {
  /** The server said the answer is complete ("done"), or gave its result. */
  completed = false;
  /** An event (or the JSON answer) said the answer failed. */
  failed = false;
  format: AdvisorAnswerFormat | null = null;
  private readonly parser = new AdvisorSseParser();
  private undecided = '';
  private readonly jsonChunks: string[] = [];
  private sliceStart: number;

  constructor(private readonly port: AdvisorReplyReaderPort) {
    this.sliceStart = port.timers.now();
  }

  /** The response's content type, when it says which format the answer has. */
  open(contentType: string | null): void {
    this.format = advisorAnswerFormatOfContentType(contentType);
  }

  /** A connection that ends inside a frame, or without the server saying the answer is complete. */
  get cutOff(): boolean {
    return this.parser.hasUnfinishedFrame || !this.completed;
  }

  /** Reads the response to its end; false when the stream was left meanwhile (leaving the loop closes the connection). */
  async read(chunks: AsyncIterable<string>): Promise<boolean> {
    const { port } = this;
    for await (const chunk of chunks) {
      if (!port.isCurrent()) return false;
      const text = this.format === null ? this.decide(chunk) : chunk;
      // Text before the format is known waits until it is.
      if (text === null) continue;
      if (!(await this.handle(text))) return false;
      if (this.sliceDone() && !(await this.yieldTask())) return false;
    }
    if (!port.isCurrent()) return false;
    if (this.format === null && this.undecided !== '') {
      this.format = advisorAnswerFormatOfText(this.undecided, true);
      if (!(await this.handle(this.undecided))) return false;
    }
    if (port.receivedLength > joinAloneChars) {
      // A flood of text is joined into the answer's one text in a task of its own: copying
      // megabytes, and the finished answer's update after it, would make one long task.
      if (!(await this.yieldTask())) return false;
      port.joinReceived();
      if (!(await this.yieldTask())) return false;
    }
    if (this.format === 'json' && this.jsonChunks.length > 0) this.failed = port.applyJsonFallback(this.jsonChunks.join('')) || this.failed;
    return true;
  }

  /** The text received so far once it tells the format; null while it does not. */
  private decide(chunk: string): string | null {
    this.undecided += chunk;
    this.format = advisorAnswerFormatOfText(this.undecided, false);
    if (this.format === null) return null;
    const text = this.undecided;
    this.undecided = '';
    return text;
  }

  /** Answers false when the stream was left while waiting for the next task. */
  private async handle(text: string): Promise<boolean> {
    const { port } = this;
    if (this.format !== 'events') {
      // One JSON document has no events: every piece of it is progress.
      port.guard.progress();
      this.jsonChunks.push(text);
      return true;
    }
    for (const event of this.parser.add(text)) {
      if ((event.event === 'result' || this.sliceDone()) && !(await this.yieldTask())) return false;
      // A stop (or a limit) takes effect at once, not after the backlog already received.
      const trip = port.guard.trip;
      if (trip !== null) throw new AdvisorStreamTripped(trip);
      if (advisorProgressEvents.has(event.event)) port.guard.progress();
      if (event.event === 'done' || event.event === 'result') this.completed = true;
      if (port.handleEvent(event)) this.failed = true;
    }
    return true;
  }

  private sliceDone(): boolean {
    return this.port.timers.now() - this.sliceStart >= streamSliceMs;
  }

  private async yieldTask(): Promise<boolean> {
    await this.port.timers.nextTask();
    this.sliceStart = this.port.timers.now();
    return this.port.isCurrent();
  }
}
