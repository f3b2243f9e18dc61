/**
 * The timing trace of one advisor answer stream: when the first thinking and body text came,
 * when the first character became visible, how far the typewriter lagged, which event came
 * last. It ends in one diagnostic line, which only debug builds print.
 */

export type AdvisorTraceStage = 'running' | 'complete' | 'failed' | 'cancelled';

export interface AdvisorStreamTraceData {
  mode: string;
  thinkingChars: number;
  firstBodyMs: number | null;
  firstVisibleMs: number | null;
  maxLagChars: number;
  tailChars: number;
  lastEventType: string | null;
  lastEventMs: number | null;
  endedMs: number | null;
  stage: AdvisorTraceStage;
  errorKind: string | null;
  rawError: string | null;
}

const rawErrorLimit = 240;

/** "[AdvisorTrace] mode=… total=…ms …", with the raw error cut to 240 characters. */
function formatAdvisorTraceLog(trace: AdvisorStreamTraceData): string {
  const ms = (value: number | null) => (value === null ? '-' : `${value}ms`);
  let line =
    `[AdvisorTrace] mode=${trace.mode} total=${trace.endedMs ?? '-'}ms think=${trace.thinkingChars}字` +
    ` first_body=${ms(trace.firstBodyMs)} play=${ms(trace.firstVisibleMs)} lag=${trace.maxLagChars}字` +
    ` tail=${trace.tailChars}字 last_event=${trace.lastEventType ?? 'null'}@${ms(trace.lastEventMs)}` +
    ` stage=${trace.stage} error=${trace.errorKind ?? '-'}`;
  const raw = trace.rawError ?? '';
  if (raw !== '') line += ` raw=${raw.length > rawErrorLimit ? `${raw.slice(0, rawErrorLimit)}…` : raw}`;
  return line;
}

export class AdvisorStreamTrace {
  private data: AdvisorStreamTraceData = AdvisorStreamTrace.initial('');
  private startedAt: number | null = null;
  private finished = false;

  constructor(
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  private static initial(mode: string): AdvisorStreamTraceData {
    return {
      mode,
      thinkingChars: 0,
      firstBodyMs: null,
      firstVisibleMs: null,
      maxLagChars: 0,
      tailChars: 0,
      lastEventType: null,
      lastEventMs: null,
      endedMs: null,
      stage: 'running',
      errorKind: null,
      rawError: null,
    };
  }

  get snapshot(): Readonly<AdvisorStreamTraceData> {
    return { ...this.data };
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  reset(mode: string): void {
    this.startedAt = this.now();
    this.finished = false;
    this.data = AdvisorStreamTrace.initial(mode);
  }

  /** Milliseconds since the stream started; 0 when no trace runs. */
  elapsed(): number {
    return this.startedAt === null ? 0 : Math.round(this.now() - this.startedAt);
  }

  event(name: string): void {
    this.data.lastEventType = name;
    this.data.lastEventMs = this.elapsed();
  }

  thinking(chars: number): void {
    if (chars > 0) this.data.thinkingChars += chars;
  }

  body(chars: number): void {
    if (chars > 0 && this.data.firstBodyMs === null) this.data.firstBodyMs = this.elapsed();
  }

  firstVisible(): void {
    if (this.isRunning && this.data.firstVisibleMs === null) this.data.firstVisibleMs = this.elapsed();
  }

  lag(chars: number): void {
    if (chars > this.data.maxLagChars) this.data.maxLagChars = chars;
  }

  tail(chars: number): void {
    this.data.tailChars = chars;
    this.lag(chars);
  }

  /** Ends the trace once and logs its line. */
  finish(stage: Exclude<AdvisorTraceStage, 'running'>, error: { kind?: string; raw?: string } = {}): void {
    if (this.finished) return;
    this.finished = true;
    this.data.endedMs = this.elapsed();
    this.data.stage = stage;
    if (error.kind !== undefined) this.data.errorKind = error.kind;
    if (error.raw !== undefined) this.data.rawError = error.raw;
    this.startedAt = null;
    this.log(formatAdvisorTraceLog(this.data));
  }
}
