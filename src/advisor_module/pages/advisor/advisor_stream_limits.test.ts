/**
 * The advisor's answer against a hostile server of this test's own, read through the app's real
 * transport with real time: heart-beats only, an answer that never ends, an answer the person
 * stops, and answers that end without the server saying they are complete.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../../dev-server/server';
import { AppConfig } from '../../../base_module/app_config';
import { advisorWorld, sse, type AdvisorWorld } from '../../../test_support/advisor_test_kit';
import { buildRequestWorld } from '../../../test_support/request_world';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import { animationFrameSource } from '../../services/advisor_typewriter_driver';
import { AdvisorController } from './advisor_controller';
import { AdvisorTaskQueue } from '../../services/advisor_task_queue';
import { advisorSystemTimers } from './advisor_deps';
import { advisorStreamApiOf } from '../../../test_support/data_services_world';

/** What the hostile server does, by the question asked. */
type Script = (response: ServerResponse, every: (ms: number, write: () => void) => void) => void;

/**
 * The number in each piece lets a test spot a lost or repeated one: piece(3) is "第3段。".
 */
const piece = (i: number) => `第${i}段。`;
/**
 * The keys double as the questions: a test picks the server's behaviour by asking its key, which
 * handle looks up.
 */
const scripts: Record<string, Script> = {
  // Comments and pings every 30 ms, never a word of the answer.
  heartbeats: (response, every) => {
    // A line that starts with a colon is a comment in an event stream, so this sends bytes without
    // sending an event.
    response.write(': connected\n\n');
    // An even count writes a comment and an odd one a ping event, so both kinds of heart-beat are
    // covered.
    every(30, () => response.write(i++ % 2 === 0 ? ': ping\n\n' : sse('ping', {})));
  },
  // The answer goes on for ever, one status and one piece every 30 ms.
  endless: (response, every) => {
    every(30, () => response.write(sse('status', { stage: 'generating', label: '正在写' }) + sse('delta', { text: piece(i++) })));
  },
  // Pieces every 30 ms until the person stops it.
  slow: (response, every) => {
    // The ids come before any text; the stop test later expects the answer to carry "m1".
    response.write(sse('status', { stage: 'accepted', conversationId: 'c1', messageId: 'm1' }));
    every(30, () => response.write(sse('delta', { text: piece(i++) })));
  },
  // The scripts from here on write everything in one call to end and start no timer, so the server
  // itself finishes the response.
  complete: (response) => response.end(sse('delta', { text: '完整的回答。' }) + sse('done', {})),
  completeWithResult: (response) => response.end(sse('delta', { text: '我明白了。' }) + sse('result', { reply: '我明白了。', question: '多久了？' })),
  noDone: (response) => response.end(sse('delta', { text: '说到' }) + sse('delta', { text: '一半' })),
  // The last frame lacks its closing quote, brace and blank line. Its "后面" must not show up, so
  // the expected content is only "说到一半".
  midFrame: (response) => response.end(sse('delta', { text: '说到一半' }) + 'event: delta\ndata: {"text":"后面'),
  pingsThenEnd: (response) => response.end(sse('ping', {}) + ': bye\n\n'),
};
/**
 * One counter serves all the scripts and is not reset between tests, so an answer's first piece
 * may carry any number. Tests must read the first number from the text instead of expecting 0.
 */
let i = 0;

let devServer: DevServer;
let hostile: Server;
let hostileUrl = '';
/** Connections the hostile server saw closed by the client before it ended them. */
const closedByClient: string[] = [];
/**
 * Holds one timer cleanup per chat request, so that afterEach can silence intervals a failed test
 * left running.
 */
const stops: Array<() => void> = [];

/**
 * Collects the whole request body before answering, because the question that selects the script
 * is inside it.
 */
function handle(request: IncomingMessage, response: ServerResponse): void {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  request.on('end', () => {
    // The drawer's lists load on start-up too; they find nothing here.
    if (!request.url?.startsWith('/keyboard/v1/advisor_chat')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 200, msg: 'ok', data: { list: [] } }));
      return;
    }
    const question = String((JSON.parse(body) as { user_text?: unknown }).user_text ?? '');
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
    const timers: ReturnType<typeof setInterval>[] = [];
    // The list is read when stop runs, so intervals that a script adds after this line are cleared
    // too.
    const stop = () => timers.forEach((timer) => clearInterval(timer));
    stops.push(stop);
    // "close" also fires after a normal end. writableEnded is true once the script has called end,
    // so only connections the client dropped are recorded.
    response.on('close', () => {
      stop();
      if (!response.writableEnded) closedByClient.push(question);
    });
    scripts[question](response, (ms, write) => timers.push(setInterval(write, ms)));
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  devServer = await startDevServer({ port: 0, quiet: true });
  hostile = createServer(handle);
  // The port is known only once the server is listening, so the address is read after this wait.
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileUrl = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback comes only when the open connections have ended, so an answer still streaming
  // would hold this up.
  await new Promise<void>((resolve) => hostile.close(() => resolve()));
  await devServer.close();
});
beforeEach(async () => {
  await buildRequestWorld(devServer, { privacyAccepted: true });
  // Set after the request world is built on the dev server, so that the requests of the test go to
  // the hostile one.
  AppConfig.setEnv({ apiBaseUrl: hostileUrl });
  // Emptied in place because the array is shared with handle; the tests compare the full list.
  closedByClient.length = 0;
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Both limits default to 60 s, far beyond the 8 s that settled waits, so a limit ends an answer
 * only in a test that lowers it.
 */
async function ask(question: string, limits = { receiveTimeoutMs: 60_000, answerLimitMs: 60_000 }): Promise<{ world: AdvisorWorld; controller: AdvisorController }> {
  const api = advisorStreamApiOf();
  const world = advisorWorld({
    chatStream: (request, token, options) => api.chatStream(request, token, options),
    streamLimits: () => limits,
    timers: advisorSystemTimers(new AdvisorTaskQueue()),
    frames: animationFrameSource,
  });
  const controller = new AdvisorController(world.deps);
  controller.inputController.setText(question);
  await controller.sendCurrentInput();
  return { world, controller };
}

const answerOf = (controller: AdvisorController) => controller.messages.filter((m) => !m.isUser).at(-1)!;
/**
 * Throwing makes waitFor try again every 20 ms. The optional access covers the time before an
 * answer message exists, which reads as "still undefined".
 */
const settled = (controller: AdvisorController) =>
  vi.waitFor(
    () => {
      const state = answerOf(controller)?.sendState;
      if (state !== AdvisorSendState.success && state !== AdvisorSendState.failed) throw new Error(`still ${state}`);
    },
    { timeout: 8_000, interval: 20 },
  );

describe('what holds an answer open', () => {
  it('heart-beats only give up at the receive time-out, and the connection is closed', async () => {
    // Bytes arrive every 30 ms, so about ten heart-beats pass within the 300 ms. The answer fails
    // only if they do not count as progress.
    const { world, controller } = await ask('heartbeats', { receiveTimeoutMs: 300, answerLimitMs: 60_000 });
    await settled(controller);
    expect(answerOf(controller)).toMatchObject({ sendState: AdvisorSendState.failed, failureText: '响应超时，请稍后重试！' });
    expect(world.toasts).toEqual(['响应超时，请稍后重试！']);
    // The server notices the closed connection a little after the client has settled, hence the
    // wait.
    await vi.waitFor(() => expect(closedByClient).toEqual(['heartbeats']));
    controller.handleClose();
  });

  it('an answer that never ends stops at the limit of a whole answer and keeps what arrived', async () => {
    // The reverse of the test above: text keeps coming, about 16 pieces in 500 ms, and only the
    // limit on the whole answer can end it.
    const { world, controller } = await ask('endless', { receiveTimeoutMs: 60_000, answerLimitMs: 500 });
    await settled(controller);
    const answer = answerOf(controller);
    expect(answer).toMatchObject({ sendState: AdvisorSendState.failed, failureText: '回答用时过长，已停止生成' });
    // Accepts whole pieces only, and at least one.
    expect(answer.content).toMatch(/^(第\d+段。)+$/);
    expect(controller.stage).toBe(AdvisorStage.failed);
    expect(world.toasts).toEqual(['回答用时过长，已停止生成']);
    await vi.waitFor(() => expect(closedByClient).toEqual(['endless']));
    controller.handleClose();
  });
});

describe('stopping an answer', () => {
  it('ends the request, keeps every piece that arrived, marked as stopped, and can be generated again', async () => {
    const { world, controller } = await ask('slow');
    // A piece has at least four characters, so more than eight means that several have been typed
    // before the stop.
    await vi.waitFor(() => expect(controller.streamingText.length).toBeGreaterThan(8), { timeout: 5_000 });
    expect(controller.canStopAnswer).toBe(true);
    controller.stopAnswer();
    await settled(controller);
    const answer = answerOf(controller);
    expect(answer).toMatchObject({ sendState: AdvisorSendState.failed, failureText: '已停止生成', id: 'm1' });
    // Everything received is kept, not only what had typed out.
    const pieces = answer.content.match(/第\d+段。/g) ?? [];
    // Equality here proves that nothing but whole pieces is in the content.
    expect(pieces.join('')).toBe(answer.content);
    const first = Number(/\d+/.exec(answer.content)?.[0]);
    // The numbers must run on without a gap: if the first is 12, the next are 13, 14 and so on.
    expect(pieces).toEqual(pieces.map((_, k) => piece(first + k)));
    expect([controller.stage, controller.canStopAnswer, controller.isGenerating]).toEqual([AdvisorStage.cancelled, false, false]);
    // The person stopped it themselves: no toast.
    expect(world.toasts).toEqual([]);
    await vi.waitFor(() => expect(closedByClient).toEqual(['slow']));

    // A second stop, with no request open, must change nothing and show no toast.
    controller.stopAnswer();
    expect(world.toasts).toEqual([]);
    // Not awaited, since the slow script runs until it is stopped; the wait below shows that the
    // new request is open.
    void controller.retryFailedReply();
    await vi.waitFor(() => expect(controller.canStopAnswer).toBe(true));
    expect(controller.messages.filter((m) => m.sendState === AdvisorSendState.failed)).toEqual([]);
    controller.stopAnswer();
    await settled(controller);
    controller.handleClose();
  });
});

describe('how an answer ends', () => {
  // Columns: test name, question, final state, failure text, content. An empty failure text also
  // means that no toast is expected.
  it.each<[string, string, AdvisorSendState, string, string]>([
    ['"done"', 'complete', AdvisorSendState.success, '', '完整的回答。'],
    ['a result without "done"', 'completeWithResult', AdvisorSendState.success, '', '我明白了。'],
    ['a clean end without "done" or a result', 'noDone', AdvisorSendState.failed, '回答中断了，内容可能不完整', '说到一半'],
    ['an end inside a frame after text', 'midFrame', AdvisorSendState.failed, '回答中断了，内容可能不完整', '说到一半'],
    ['an end with nothing but heart-beats', 'pingsThenEnd', AdvisorSendState.failed, '生成中断，请重新生成', ''],
  ])('%s', async (_name, question, state, mark, content) => {
    const { world, controller } = await ask(question);
    await settled(controller);
    expect(answerOf(controller)).toMatchObject({ sendState: state, failureText: mark, content });
    expect(world.toasts).toEqual(mark === '' ? [] : [mark]);
    controller.handleClose();
  });
});
