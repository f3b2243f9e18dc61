/*
 * Drives the stream trace with a hand-moved clock and a list in place of the log, so every time in
 * the expected line is exact. Times count from reset, and a trace must be reset before its events
 * and finished to produce its line.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorStreamTrace } from './advisor_stream_trace';

function traced() {
  let now = 1000;
  const lines: string[] = [];
  const trace = new AdvisorStreamTrace(
    () => now,
    (line) => lines.push(line),
  );
  return { trace, lines, advance: (ms: number) => (now += ms) };
}

describe('the stream trace', () => {
  // The clock stands 120 ms after reset at the thinking event, 200 at the delta, 210 at the first
  // visible text and 250 at the end. The lag of 8 does not lower the 30, and the second finish is
  // ignored.
  it('records first text, lag and the last event, and logs one line when it ends', () => {
    const { trace, lines, advance } = traced();
    trace.reset('start');
    advance(120);
    trace.event('thinking');
    trace.thinking(12);
    advance(80);
    trace.event('delta');
    trace.body(3);
    advance(10);
    trace.firstVisible();
    trace.lag(30);
    trace.lag(8);
    advance(40);
    trace.tail(5);
    trace.finish('complete');
    trace.finish('failed', { kind: 'late' });
    expect(lines).toEqual([
      '[AdvisorTrace] mode=start total=250ms think=12字 first_body=200ms play=210ms lag=30字 tail=5字 last_event=delta@200ms stage=complete error=-',
    ]);
  });

  it('cuts a long raw error to 240 characters', () => {
    const { trace, lines } = traced();
    trace.reset('answer');
    trace.finish('failed', { kind: 'TypeError', raw: 'x'.repeat(300) });
    expect(lines[0]).toContain(' stage=failed error=TypeError raw=');
    expect(lines[0].endsWith(` raw=${'x'.repeat(240)}…`)).toBe(true);
  });

  it('notes no visible time once the trace has ended', () => {
    const { trace } = traced();
    trace.reset('answer');
    trace.finish('cancelled');
    trace.firstVisible();
    expect(trace.snapshot.firstVisibleMs).toBeNull();
  });
});
