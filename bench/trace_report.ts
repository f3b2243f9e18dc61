/**
 * What the renderer's main thread did in a browser trace, for the benches' BENCH_TRACE settings
 * (see bench/advisor_stream_page.ts for them): the spread of frame times, the totals per step,
 * and for each task over the limit its rendering steps, its scripts and, with BENCH_TRACE=js,
 * the functions sampled in it.
 */

/** Main-thread tasks longer than this are listed (BENCH_TRACE_MS changes it). */
const longTaskMs = 50;

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  ...(process.env.BENCH_FONTS ? ['fonts', 'disabled-by-default-fonts', 'ui'] : []),
  ...(process.env.BENCH_STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []),
  // With BENCH_TRACE=js the trace carries the script's samples too, on the trace's own clock.
  ...(process.env.BENCH_TRACE === 'js' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  // With BENCH_TRACE=invalidations it tells what made the page restyle, lay out or paint again.
  ...(process.env.BENCH_TRACE === 'invalidations' ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'blink.animations'] : []),
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly beginData?: Record<string, unknown>; readonly elementCount?: number; readonly data?: Record<string, unknown> };
}

/** Every main-thread task over the limit, with the time of its rendering steps and scripts. */
export function printTrace(buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const samples = process.env.BENCH_TRACE === 'js' ? traceSamples(events, main.pid, main.tid) : null;
  const frames = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame').map((e) => e.dur! / 1000).sort((a, b) => a - b);
  const at = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))]?.toFixed(1);
  console.log(`trace frames ${frames.length}: p50 ${at(0.5)} p90 ${at(0.9)} p99 ${at(0.99)} max ${at(1)} ms, over 40 ms: ${frames.filter((d) => d > 40).length}`);
  // The frames' middle time in each quarter of the run: work that grows with the answer shows as a rising median.
  const inOrder = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame').sort((a, b) => a.ts - b.ts).map((e) => e.dur! / 1000);
  const quarters = [0, 1, 2, 3].map((q) => inOrder.slice(Math.floor((q * inOrder.length) / 4), Math.floor(((q + 1) * inOrder.length) / 4)).sort((a, b) => a - b));
  console.log(`trace frame p50 by quarter: ${quarters.map((q) => q[Math.floor(q.length / 2)]?.toFixed(1)).join(' / ')} ms`);
  const cpu = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.tdur !== undefined).map((e) => e.tdur! / 1000).sort((a, b) => a - b);
  const cpuAt = (q: number) => cpu[Math.min(cpu.length - 1, Math.floor(q * cpu.length))]?.toFixed(2);
  const cpuSum = cpu.reduce((a, b) => a + b, 0);
  console.log(`trace frame cpu: p50 ${cpuAt(0.5)} p90 ${cpuAt(0.9)} p99 ${cpuAt(0.99)} max ${cpuAt(1)} ms, total ${cpuSum.toFixed(0)} ms`);
  const totals = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const e of onMain) {
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur! / 1000);
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  }
  const names = ['RunTask', 'ProxyMain::BeginMainFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'FireAnimationFrame', 'EventHandler::handleMouseMoveEvent', 'LocalFrameView::NotifyResizeObservers', 'IntersectionObserverController::computeIntersections', 'TimerFire', 'FunctionCall', 'EventDispatch', 'MinorGC', 'MajorGC', 'ParseHTML', 'v8.run', 'V8.GC_SCAVENGER'];
  console.log(`trace totals: ${names.map((n) => `${n} ${(totals.get(n) ?? 0).toFixed(0)}`).join(', ')}`);
  // Counts do not drift with the machine's speed as times do.
  console.log(`trace counts: ${names.map((n) => `${n} ${counts.get(n) ?? 0}`).join(', ')}`);
  // The main thread's own time (not its waits) at the start and at the end of the answer; less
  // swayed by the machine's pauses than the long tasks are.
  const tap = onMain.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'touchstart');
  const timed = onMain.filter((e) => e.name === 'RunTask' && e.tdur !== undefined);
  if (tap && timed.length > 0) {
    const last = Math.max(...timed.map((e) => e.ts + e.dur!));
    const work = (from: number, to: number) => timed.filter((e) => e.ts >= from && e.ts < to).reduce((sum, e) => sum + e.tdur! / 1000, 0);
    const total = work(tap.ts - 1000, last + 1);
    console.log(`trace work: first 3 s ${work(tap.ts - 1000, tap.ts + 3e6).toFixed(0)} ms, last 3 s ${work(last - 3e6, last + 1).toFixed(0)} ms, all ${total.toFixed(0)} ms`);
  }
  if (process.env.BENCH_TRACE === 'invalidations') printInvalidations(events, main.pid);
  if (process.env.BENCH_TRACE === 'frames' || process.env.BENCH_TRACE === 'invalidations') return;
  const from = tap ? tap.ts + Number(process.env.BENCH_TRACE_FROM ?? -1e9) * 1000 : -Infinity;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= from && e.dur! > Number(process.env.BENCH_TRACE_MS ?? longTaskMs) * 1000);
  const steps = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'ParseHTML', 'HitTest', 'IntersectionObserverController::computeIntersections', 'ScrollAnchor', 'ResizeObserverController::DeliverObservations', 'UpdateLayer', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'];
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    const sums = new Map<string, { ms: number; n: number; note: string }>();
    for (const e of inside) {
      if (!steps.includes(e.name)) continue;
      const sum = sums.get(e.name) ?? { ms: 0, n: 0, note: '' };
      sum.ms += e.dur! / 1000;
      sum.n += 1;
      if (e.name === 'Layout' && e.args?.beginData) sum.note += ` ${String(e.args.beginData.dirtyObjects)}/${String(e.args.beginData.totalObjects)}`;
      if (e.name === 'UpdateLayoutTree' && e.args?.elementCount !== undefined) sum.note += ` ${e.args.elementCount}`;
      sums.set(e.name, sum);
    }
    const line = [...sums].map(([name, s]) => `${name} ${s.ms.toFixed(1)}ms×${s.n}${s.note ? ` [${s.note.trim()}]` : ''}`).join(', ');
    const after = tap ? ` at ${((task.ts - tap.ts) / 1000).toFixed(0)} ms` : '';
    console.log(`trace task ${(task.dur! / 1000).toFixed(0)} ms${after}: ${line}`);
    if (process.env.BENCH_TRACE === 'tree') printTree(task, inside);
    if (samples) printSamples(samples, task);
  }
}

/** The invalidations of the page, counted by kind, reason and element. */
function printInvalidations(events: readonly TraceEvent[], pid: number): void {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid || !e.name.includes('Invalidat')) continue;
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    const reason = d.reason ?? d.invalidationList;
    const key = `${e.name} | ${reason === undefined ? '' : JSON.stringify(reason).slice(0, 80)} | ${String(d.nodeName ?? '').slice(0, 70)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const [key, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${String(n).padStart(6)}  ${key}`);
  // Animations the compositor could not run, with Chromium's reason bits; an animation's name
  // and element come with its first event, its compositing result with a later one.
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'Animation') continue;
    const id = JSON.stringify((e as { id2?: unknown }).id2 ?? '');
    const d = (e.args?.data ?? {}) as Record<string, unknown>;
    if (e.ph === 'b') names.set(id, `${String(d.displayName ?? d.name ?? '')} on ${String(d.nodeName ?? '')}`);
    else if (typeof d.compositeFailed === 'number' && d.compositeFailed !== 0) {
      console.log(`animation not composited: ${names.get(id) ?? '?'}, reasons 0x${d.compositeFailed.toString(16)}`);
    }
  }
}

export interface Sample {
  readonly ts: number;
  /** The function sampled and those that called it, innermost first. */
  readonly stack: readonly string[];
}

/** The script samples of the trace's CPU profile on the renderer's main thread, in trace time. */
export function traceSamples(events: readonly TraceEvent[], pid: number, tid: number): Sample[] {
  interface ProfileNode {
    readonly id: number;
    readonly parent?: number;
    readonly callFrame: { readonly functionName: string; readonly url?: string; readonly lineNumber?: number };
  }
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const profiles = new Set(events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => (e as { id?: string }).id));
  let ts = 0;
  for (const e of events) {
    if (e.name === 'Profile' && profiles.has((e as { id?: string }).id)) ts = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
    if (e.name !== 'ProfileChunk' || !profiles.has((e as { id?: string }).id)) continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let node = nodes.get(id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
        const frame = node.callFrame;
        stack.push(`${frame.functionName || '(anon)'} ${(frame.url ?? '').split('/').pop()}:${frame.lineNumber ?? -1}`);
      }
      samples.push({ ts, stack });
    });
  }
  return samples;
}

/** The functions sampled most in the task: by their own time, then counting what they called. */
function printSamples(samples: readonly Sample[], task: TraceEvent): void {
  const inside = samples.filter((s) => s.ts >= task.ts && s.ts <= task.ts + task.dur!);
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  for (const sample of inside) {
    own.set(sample.stack[0], (own.get(sample.stack[0]) ?? 0) + 1);
    for (const frame of new Set(sample.stack)) total.set(frame, (total.get(frame) ?? 0) + 1);
  }
  const top = (counts: Map<string, number>, n: number) => [...counts].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k}×${v}`).join(', ');
  console.log(`  samples ${inside.length}; own: ${top(own, 10)}`);
  console.log(`  with callees: ${top(total, 25)}`);
  // The app's own functions (the libraries' shared chunk left out), with what they called.
  const app = new Map([...total].filter(([k]) => !/^\((root|program|idle|garbage collector)\)| index-|:-1$/.test(k)));
  console.log(`  app: ${top(app, 30)}`);
}

/** The task's events as a tree, each with its duration (events under 0.3 ms left out). */
function printTree(task: TraceEvent, inside: TraceEvent[]): void {
  const stack: TraceEvent[] = [task];
  for (const e of [...inside].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
    while (stack.length > 1 && e.ts >= stack[stack.length - 1].ts + stack[stack.length - 1].dur!) stack.pop();
    stack.push(e);
    if (e.dur! < 300 || stack.length > 11) continue;
    const d = e.args?.data;
    const data = !d ? '' : typeof d.url === 'string' ? `${String(d.functionName)} ${d.url.split('/').pop()}:${String(d.lineNumber)}:${String(d.columnNumber)}` : JSON.stringify(d).slice(0, 60);
    console.log(`${'  '.repeat(stack.length - 1)}${e.name} ${(e.dur! / 1000).toFixed(1)} ${data}`);
  }
}
