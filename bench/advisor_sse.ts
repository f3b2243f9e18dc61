/**
 * The advisor's event-stream parser against the well-known `eventsource-parser` on the same
 * streams, cut into the same chunks. Both sides parse every stream in full and count what they
 * got, so neither can skip work; each stream is parsed many times and the medians compared.
 *
 * Streams:
 * - one 1 MiB frame fed in 4 KiB chunks (a long answer delivered as one event): a parser that
 *   rebuilds its whole buffer on every chunk is quadratic here;
 * - the same with 4 MiB;
 * - a typical answer: 3 000 small "delta" frames, cut into network-sized chunks.
 *
 * Budget: the advisor's parser takes at most as long as `eventsource-parser` (ratio ≤ 1.0) on
 * the long frames, and stays within 1.5x on the small frames. BENCH_RUNS sets the repetitions
 * (15). Run alone with `npx tsx bench/advisor_sse.ts`.
 */
import { createParser } from 'eventsource-parser';
import { AdvisorSseParser } from '../src/advisor_module/services/advisor_sse_parser';

const runs = Math.max(3, Number(process.env.BENCH_RUNS ?? 15));

interface Stream {
  name: string;
  chunks: string[];
  events: number;
  /** The highest advisor/eventsource-parser ratio allowed. */
  budget: number;
}

function chunked(text: string, size: number): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}

function longFrame(bytes: number): string {
  const payload = '晴'.repeat(Math.floor(bytes / 3));
  return `event: delta\ndata: {"text":"${payload}"}\n\n`;
}

function smallFrames(count: number): string {
  let text = ': connected\n\n';
  for (let i = 0; i < count; i += 1) text += `id: ${i}\nevent: delta\ndata: {"text":"第${i}段，"}\n\n`;
  return text;
}

const streams: Stream[] = [
  { name: 'one 1 MiB frame, 4 KiB chunks', chunks: chunked(longFrame(1 << 20), 4096), events: 1, budget: 1.0 },
  { name: 'one 4 MiB frame, 4 KiB chunks', chunks: chunked(longFrame(4 << 20), 4096), events: 1, budget: 1.0 },
  { name: '3 000 small frames, 1.4 KiB chunks', chunks: chunked(smallFrames(3000), 1400), events: 3000, budget: 1.5 },
];

/**
 * What a consumer does with an event: it reads the data (the advisor decodes it as JSON).
 * Reading its last character makes an engine that kept the data as a lazy concatenation
 * build the flat string, as decoding would, so both sides pay for the text they hand over.
 */
function consume(data: string): number {
  return data.length > 0 ? data.charCodeAt(data.length - 1) & 0 : 0;
}

function runAdvisor(chunks: readonly string[]): number {
  const parser = new AdvisorSseParser();
  let count = 0;
  for (const chunk of chunks) {
    for (const event of parser.add(chunk)) count += 1 + consume(event.data);
  }
  return count;
}

function runReference(chunks: readonly string[]): number {
  let count = 0;
  const parser = createParser({ onEvent: (event) => (count += 1 + consume(event.data)) });
  for (const chunk of chunks) parser.feed(chunk);
  return count;
}

/** Milliseconds of one parse, from a batch of `repeat` parses (timer resolution is coarse). */
function timeOf(run: () => number, expected: number, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) {
    const count = run();
    if (count !== expected) throw new Error(`parsed ${count} events, expected ${expected}`);
  }
  return (performance.now() - start) / repeat;
}

/** Enough repetitions for a batch of about 20 ms. */
function repeatsFor(run: () => number, expected: number): number {
  return Math.max(1, Math.ceil(20 / Math.max(timeOf(run, expected, 1), 0.01)));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let failed = false;
console.log(`advisor event-stream parser vs eventsource-parser (${runs} runs, medians)`);
for (const stream of streams) {
  const ours: number[] = [];
  const theirs: number[] = [];
  const advisor = () => runAdvisor(stream.chunks);
  const reference = () => runReference(stream.chunks);
  // Warm-ups, then alternate so both meet the same machine state.
  for (let i = 0; i < 3; i += 1) {
    timeOf(advisor, stream.events, 1);
    timeOf(reference, stream.events, 1);
  }
  const repeat = Math.max(repeatsFor(advisor, stream.events), repeatsFor(reference, stream.events));
  for (let i = 0; i < runs; i += 1) {
    ours.push(timeOf(advisor, stream.events, repeat));
    theirs.push(timeOf(reference, stream.events, repeat));
  }
  const ratio = median(ours) / median(theirs);
  const ok = ratio <= stream.budget;
  failed ||= !ok;
  console.log(
    `  ${stream.name.padEnd(36)} advisor ${median(ours).toFixed(2).padStart(8)} ms   eventsource-parser ${median(theirs).toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)} (budget ${stream.budget.toFixed(1)}) ${ok ? 'ok' : 'OVER'}`,
  );
}
if (failed) process.exitCode = 1;
