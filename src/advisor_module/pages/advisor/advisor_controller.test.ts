/*
 * Drives an AdvisorController through whole conversations against a world of fake dependencies:
 * storage, loads, uploads, answer streams, a clock, toasts and analytics events. A test usually
 * starts a controller, sends text, pushes server-sent events into the stream that the send opened,
 * and then moves the clock by hand, since the typing of an answer runs on that clock. Pending
 * promises are settled between a push and a clock move so that the events are taken in before time
 * passes. The assertions read the controller's public state together with what the world recorded.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorConversationDetailBean } from '../../../data_module/beans/advisor/advisor_conversation_detail_bean';
import { AdvisorConversationListBean } from '../../../data_module/beans/advisor/advisor_conversation_list_bean';
import type { AdvisorTaBean } from '../../../data_module/beans/advisor/advisor_ta_bean';
import { NKNetError } from '../../../kr_net';
import { advisorWorld, bootstrapBean, ok, settle, sse, taBean, type AdvisorWorld } from '../../../test_support/advisor_test_kit';
import { AdvisorSendState, AdvisorStage } from '../../models/advisor_enums';
import type { AdvisorDeps } from './advisor_deps';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { AdvisorController, advisorBuiltInQuestionBatches, openAdvisorController } from './advisor_controller';

/**
 * A result payload that becomes a report. The two title parts are joined when it is shown, so the
 * bubble's text starts with 先别急，慢慢来.
 */
const report = {
  heroTitle: ['先别急，', '慢慢来'],
  firstAction: '约她吃饭',
  scripts: [{ label: '轻松版', text: '周末有空吗？' }],
};
/**
 * A result that goes on with the interview: reply becomes the bubble's text and question ends up
 * on its question card.
 */
const question = { reply: '我明白了。', question: '从什么时候开始的？', suggestions: ['最近', '很久了'] };
/**
 * A result that ends the interview. The controller reacts by sending a further request itself:
 * analyze before there is a report, advice after one.
 */
const ready = { reply: '够了', question: '', ready: true };
/** The server's word that the answer is complete. */
const done = sse('done', {});
/**
 * The ids here are the ones the controller adopts: c1 for the conversation and m1 for the answer's
 * bubble. Fields in extra win over the defaults because they are spread last.
 */
const status = (extra: Record<string, unknown> = {}) => sse('status', { stage: 'accepted', label: '正在理解…', conversationId: 'c1', messageId: 'm1', ...extra });

/**
 * The settle lets the loads begun by the constructor land before the test acts. Overrides must be
 * passed here to be in place for those loads.
 */
async function started(overrides: Partial<AdvisorDeps> = {}): Promise<{ world: AdvisorWorld; controller: AdvisorController }> {
  const world = advisorWorld(overrides);
  const controller = new AdvisorController(world.deps);
  await settle();
  return { world, controller };
}

/**
 * Goes through the input bar's text as a person would, replacing whatever was there. On return the
 * answer is still open; the test has to feed its stream.
 */
async function send(controller: AdvisorController, text: string): Promise<void> {
  controller.inputController.setText(text);
  await controller.sendCurrentInput();
  await settle();
}

/** Feeds the newest stream, ends it and lets the typewriter finish. */
async function answer(world: AdvisorWorld, ...chunks: string[]): Promise<void> {
  // Takes the newest stream, so it must be called after the send it answers. Pushing no chunks and
  // ending is valid and plays a connection that closed with nothing.
  world.streams.at(-1)!.push(...chunks).end();
  await settle();
  // Five seconds is ample for the short texts used here to type out. The settle after it runs
  // whatever the clock set off, before the caller asserts.
  world.time.advance(5_000);
  await settle();
}

/**
 * The newest message that is not the user's. It relies on at least one being there; the
 * exclamation mark quiets the type checker and checks nothing at run time.
 */
const lastAnswer = (controller: AdvisorController) => controller.messages.filter((m) => !m.isUser).at(-1)!;

describe('sending and streaming an answer', () => {
  it('types the streamed text over several frames and finishes the bubble once it has typed out', async () => {
    const { world, controller } = await started();
    // The spaces around the text are there to show that the message and the request carry it
    // trimmed.
    await send(controller, '  她回消息变慢了 ');
    expect(controller.messages.map((m) => [m.isUser, m.content])).toEqual([
      [true, '她回消息变慢了'],
      [false, ''],
    ]);
    // The first send of a conversation opens the session, hence mode start and step 1.
    expect(world.streams[0].request.toJson()).toMatchObject({ mode: 'start', step: 1, user_text: '她回消息变慢了' });
    expect(controller.inputController.text).toBe('');

    const text = '先别急着下结论，我们一起看看发生了什么变化。';
    world.streams[0].push(status(), sse('delta', { text: text.slice(0, 10) }), sse('delta', { text: text.slice(10) }));
    await settle();
    expect(controller.stage).toBe(AdvisorStage.streaming);
    expect(controller.statusLabel).toBe('正在理解…');
    // Collects the distinct texts seen over 40 frames of 16 ms. Text put up in one go would leave
    // one or two entries, so more than three proves it is typed gradually.
    const seen = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      world.time.advance(16);
      seen.add(controller.streamingText);
    }
    expect(seen.size).toBeGreaterThan(3);
    world.streams[0].push(done).end();
    await settle();
    // The generation ended, but the bubble waits until the text has typed out.
    expect(controller.stage).toBe(AdvisorStage.done);
    world.time.advance(2_000);
    const bubble = lastAnswer(controller);
    expect([bubble.id, bubble.content, bubble.sendState]).toEqual(['m1', text, AdvisorSendState.success]);
    expect(bubble.durationMs).toBeGreaterThan(0);
    expect(controller.conversationId).toBe('c1');
    // The live text is emptied once the bubble holds the final content, so the answer is not held
    // in both places.
    expect(controller.streamingText).toBe('');
    expect(world.events).toContain('biz advisor_generation_success');
  });

  it('a flood of text shows its head cut from its pieces, and finishes with all of it, joined once', async () => {
    const { world, controller } = await started();
    await send(controller, '说说吧');
    // Pads the index to 1000 characters, so 240 pieces make 240,000 and no two are alike. A lost,
    // repeated or swapped piece would therefore change the joined text.
    const piece = (i: number) => `${i}`.padStart(1000, '涌');
    // Past the size at which the whole text is joined in a task of its own.
    const pieces = Array.from({ length: 240 }, (_, i) => piece(i));
    world.streams[0].push(status(), ...pieces.map((text) => sse('delta', { text })));
    await settle();
    // One frame is enough for the whole flood to be shown, unlike the short answer above that is
    // typed over many frames.
    world.time.advance(16);
    const shown = controller.streamingText;
    expect(shown.length).toBe(240_000);
    expect(controller.streamingTextHead(shown, 20_000)).toBe(shown.slice(0, 20_000));
    // Only the newest hand-over has a head to give.
    expect(controller.streamingTextHead(`${shown}!`, 20_000)).toBeNull();
    world.streams[0].push(done).end();
    await settle();
    world.time.advance(2_000);
    await settle();
    const bubble = lastAnswer(controller);
    // The long texts are compared to a boolean first, so a mismatch prints false and not two
    // strings of 240,000 characters.
    expect([bubble.sendState, bubble.content.length, bubble.content === pieces.join('')]).toEqual([AdvisorSendState.success, 240_000, true]);
  });

  it('a send while an answer is generating is refused and keeps the typed text', async () => {
    const { world, controller } = await started();
    await send(controller, '第一个问题');
    // The first answer is still open, as nothing was pushed to its stream. The refusal must come
    // before the input is cleared and before a message or stream is added.
    await send(controller, '第二个问题');
    expect(world.toasts).toEqual(['正在生成中，请稍候']);
    expect(controller.inputController.text).toBe('第二个问题');
    expect(world.streams).toHaveLength(1);
    expect(controller.messages.filter((m) => m.isUser)).toHaveLength(1);
  });

  it('later sends answer in the same session with the number of user messages as step', async () => {
    const { world, controller } = await started();
    await send(controller, '一');
    await answer(world, sse('delta', { text: '好' }));
    await send(controller, '二');
    // No status event gave a conversation id, so the request carries an empty one. The session
    // still counts as started, which makes the mode answer, and the second user message makes the
    // step 2.
    expect(world.streams[1].request.toJson()).toMatchObject({ mode: 'answer', step: 2, conversation_id: '' });
  });

  // The message for a broken connection depends on whether text had arrived: with a delta before
  // the cut the answer is called incomplete, without one the person is asked to generate again. An
  // error event's own text is preferred, with a general message when it has none.
  it.each<[string, string[], string]>([
    ['a stream with no chunk at all', [], '生成中断，请重新生成'],
    ['a connection cut inside a frame', [sse('delta', { text: '说到一半' }), 'event: delta\ndata: {"te'], '回答中断了，内容可能不完整'],
    ['a connection cut inside the first frame', ['event: delta\ndata: {"te'], '生成中断，请重新生成'],
    ['an error event', [sse('delta', { text: '先' }), sse('error', { error: '模型繁忙' })], '模型繁忙'],
    ['an error event without text', [sse('error', {})], '生成失败，请重试'],
    ['an undecodable result', [sse('result', '{not json')], '服务端返回无法识别，请稍后重试'],
  ])('%s fails the answer with its message, toasted once', async (_name, chunks, message) => {
    const { world, controller } = await started();
    await send(controller, '问题');
    await answer(world, ...chunks);
    expect(controller.stage).toBe(AdvisorStage.failed);
    expect(lastAnswer(controller).sendState).toBe(AdvisorSendState.failed);
    expect(controller.errorText).toBe(message);
    expect(world.toasts).toEqual([message]);
    // Still one stream: a failed answer is not requested again until the person asks for it.
    expect(world.streams).toHaveLength(1);
  });

  it('a transport failure shows its message; the failed bubble keeps what had arrived', async () => {
    const { world, controller } = await started();
    await send(controller, '问题');
    // The text arrives before the failure, so the bubble must end up failed and still hold it.
    // Clearing it on failure would lose what the person had been reading.
    world.streams[0].push(sse('delta', { text: '已经收到的' })).fail(new NKNetError(-1, '响应超时，请稍后重试！'));
    await settle();
    world.time.advance(2_000);
    expect(controller.errorText).toBe('响应超时，请稍后重试！');
    expect(lastAnswer(controller)).toMatchObject({ content: '已经收到的', sendState: AdvisorSendState.failed });
    expect(world.events).toContain('biz advisor_generation_fail');
  });

  it('starting a new conversation during a stream leaves no trace of it', async () => {
    const { world, controller } = await started();
    await send(controller, '问题');
    world.streams[0].push(sse('delta', { text: '一半' }));
    await settle();
    controller.newConversation({ userInitiated: true });
    // An error sent to the stream that was left behind. It must not reach the new conversation as
    // a message, a toast or a failed stage.
    world.streams[0].push(sse('error', { error: 'x' })).end();
    await settle();
    world.time.advance(3_000);
    expect(controller.messages).toEqual([]);
    expect(controller.stage).toBe(AdvisorStage.idle);
    expect(world.toasts).toEqual([]);
    // Leaving counts as neither outcome, so the analytics hold no success and no failure for this
    // answer.
    expect(world.events.filter((e) => e.includes('generation_fail') || e.includes('generation_success'))).toEqual([]);
    expect(world.streams[0].closedEarly).toBe(true);
    expect(controller.canStopAnswer).toBe(false);
  });
});

describe('a backlog of events in one chunk', () => {
  /**
   * A controller whose clock moves `stepMs` each time it is read, and which notes at every yield
   * to the event loop whether the answer's card was there yet.
   */
  async function slowPage(stepMs: number) {
    const world = advisorWorld();
    let clock = 0;
    const yields: boolean[] = [];
    const controller: AdvisorController = new AdvisorController({
      ...world.deps,
      timers: {
        // Time moves by being read, not by waiting. With a step of 0 a slice never runs out; with
        // 3, three reads move it 9 ms, past an 8 ms slice.
        now: () => (clock += stepMs),
        // Frames and timers still belong to the world, so typing goes on moving with
        // world.time.advance whatever the clock above says.
        afterFrame: (callback) => world.time.afterFrame(callback),
        schedule: (ms, callback) => world.time.schedule(ms, callback),
        every: (ms, callback) => world.time.every(ms, callback),
        epochMicros: () => world.time.epochMicros(),
        // Notes the yield and resolves at once, so settling is enough to get through all of them.
        // It reads controller, which is not assigned until the constructor has returned, so it
        // must not be called before then.
        nextTask: async () => void yields.push(controller.messages.at(-1)?.questionCard != null),
      },
    });
    await settle();
    await send(controller, '问题');
    // Drops the yields noted during the start and the send, leaving those made while the backlog
    // is worked off.
    yields.length = 0;
    return { world, controller, yields };
  }

  // Joined into one string so that all 14 events (a status, 12 deltas and the result) arrive as a
  // single chunk.
  const backlog = () => [status(), ...Array.from({ length: 12 }, (_, i) => sse('delta', { text: `第${i}段。` })), sse('result', question)].join('');

  it('gives the result a task of its own, even when the chunk took no time', async () => {
    const { world, controller, yields } = await slowPage(0);
    world.streams[0].push(backlog()).end();
    await settle();
    // The clock stands still, so no slice can run out and the one yield is the one made for the
    // result. False says the question card was not there yet, which puts the yield before the
    // result.
    expect(yields).toEqual([false]);
    world.time.advance(5_000);
    await settle();
    expect(lastAnswer(controller)).toMatchObject({ content: question.reply, sendState: AdvisorSendState.success });
    expect(lastAnswer(controller).questionCard?.question).toBe('从什么时候开始的？');
  });

  it('is worked off in slices inside the chunk, not only after it', async () => {
    const { world, controller, yields } = await slowPage(3);
    world.streams[0].push(backlog()).end();
    await settle();
    // 8 ms slices on a clock read a few times per event: several yields before the result.
    expect(yields.filter((card) => !card).length).toBeGreaterThanOrEqual(4);
    world.time.advance(5_000);
    await settle();
    expect(lastAnswer(controller).questionCard?.question).toBe('从什么时候开始的？');
  });

  it('stops where it is when the conversation is left during a yield', async () => {
    const { world, controller } = await slowPage(3);
    world.streams[0].push(backlog());
    // Nothing is settled between the push and this call. The result waits for a yield, and a yield
    // needs at least one promise turn, so the backlog cannot have reached its end when the
    // conversation is left.
    controller.newConversation({ userInitiated: true });
    await settle();
    world.time.advance(3_000);
    expect(controller.messages).toEqual([]);
    expect(world.streams[0].closedEarly).toBe(true);
  });
});

describe('screenshots', () => {
  it('adds picked screenshots up to six, and removes one by its index', async () => {
    const { world, controller } = await started();
    // Seven paths, one more than the limit. The first pick keeps six of them, and the second finds
    // no room left and answers with a toast.
    world.album = ['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png', '/p/5.png', '/p/6.png', '/p/7.png'];
    await controller.pickImages();
    expect(controller.images).toHaveLength(6);
    await controller.pickImages();
    expect(world.toasts).toEqual(['最多支持上传 6 张截图']);
    controller.removeImageAttachment(0);
    // Index 9 is past the end and must change nothing. The list still starts at the second path
    // and has five entries.
    controller.removeImageAttachment(9);
    expect(controller.images).toEqual(['/p/2.png', '/p/3.png', '/p/4.png', '/p/5.png', '/p/6.png']);
  });

  it('a refused upload sends no question, takes the message back and puts the text and screenshots back; the resend sends it once', async () => {
    const { world, controller } = await started();
    world.album = ['/p/1.png', '/p/2.png'];
    await controller.pickImages();
    world.refuseUploads = true;
    await send(controller, '他是不是生气了');
    expect(world.streams).toHaveLength(0);
    // The first refusal ends the sending: the second screenshot is not uploaded and no stream is
    // opened.
    expect(world.uploads).toEqual(['/p/1.png']);
    expect(controller.messages).toEqual([]);
    expect([controller.inputController.text, controller.images, controller.inputExpanded]).toEqual(['他是不是生气了', ['/p/1.png', '/p/2.png'], true]);
    expect(world.toasts).toEqual(['截图上传失败，请重试']);
    expect(world.events).toContain('system advisor_attach_upload_fail');

    world.refuseUploads = false;
    // Sends without the helper, which would set the text again and hide a failure to put it back.
    // What goes out is what the refused send restored.
    await controller.sendCurrentInput();
    await settle();
    expect(controller.messages.filter((m) => m.isUser).map((m) => [m.content, m.imageUrls])).toEqual([['他是不是生气了', ['/p/1.png', '/p/2.png']]]);
    // The session the refused send was to open is opened by the resend.
    expect(world.streams[0].request.toJson()).toMatchObject({ mode: 'start', attachment_ids: ['att_2', 'att_3'] });
    // No status event has been pushed, so this label is shown by the controller itself while it
    // waits for the server.
    expect(controller.statusLabel).toBe('正在整理你的提问…');
  });
});

describe('sending the input twice in one tap', () => {
  it('sends it once, the composer folded and emptied after the tap', async () => {
    const { world, controller } = await started();
    controller.toggleInputExpanded(true);
    controller.inputController.setText('她不回我');
    // Both calls start in the same task, before the first has emptied the input. The second
    // therefore still sees the text, and must be stopped by something other than an empty input.
    const sends = [controller.sendCurrentInput(), controller.sendCurrentInput()];
    // The tap's own task leaves the composer as it was.
    expect([controller.inputController.text, controller.inputExpanded]).toEqual(['她不回我', true]);
    await Promise.all(sends);
    await settle();
    expect(controller.messages.filter((m) => m.isUser).map((m) => m.content)).toEqual(['她不回我']);
    expect(world.streams).toHaveLength(1);
    // Folding and emptying come later than the tap but are done by the time both sends have
    // settled.
    expect([controller.inputController.text, controller.inputExpanded]).toEqual(['', false]);
  });
});

describe('retrying a failed answer', () => {
  it('sends that answer’s own request id and mode again, even after a newer stream', async () => {
    const { world, controller } = await started();
    await send(controller, '第一问');
    await answer(world, sse('error', { error: '失败了' }));
    // Kept from the first stream because by the time of the retry the newest request belongs to
    // the second question.
    const failedId = world.streams[0].request.requestId;
    await send(controller, '第二问');
    await answer(world, sse('delta', { text: '第二问的回答' }), done);
    void controller.retryFailedReply();
    await settle();
    // The retry opens the third stream. Its mode is start although the session is running by then,
    // because the failed request is repeated as it was and not built anew.
    expect(world.streams[2].request.toJson()).toMatchObject({ request_id: failedId, mode: 'start', user_text: '第一问' });
    expect(controller.errorText).toBe('');
    await answer(world, sse('delta', { text: '重来的回答' }), done);
    expect(controller.messages.filter((m) => m.sendState === AdvisorSendState.failed)).toEqual([]);
  });
});

describe('each failed answer keeps its own reason', () => {
  // The reasons of the answers now failed, in message order. An answer being generated again drops
  // out of the list, as its state is no longer failed.
  const failures = (controller: AdvisorController) =>
    controller.messages.filter((m) => m.sendState === AdvisorSendState.failed).map((m) => m.failureText);

  it('a later failure, a success and a retry leave the reason of an earlier failed answer as it was', async () => {
    const { world, controller } = await started();
    await send(controller, '第一问');
    await answer(world, sse('error', { error: '今日咨询次数已用完，明天再来吧' }));
    await send(controller, '第二问');
    world.streams[1].push(sse('delta', { text: '半截' })).fail(new NKNetError(-1, '响应超时，请稍后重试！'));
    await settle();
    world.time.advance(2_000);
    expect(failures(controller)).toEqual(['今日咨询次数已用完，明天再来吧', '响应超时，请稍后重试！']);
    expect(controller.errorText).toBe('响应超时，请稍后重试！');

    // While the newer one is generated again, the older one still reads its own reason.
    void controller.retryFailedReply();
    await settle();
    expect(controller.errorText).toBe('');
    expect(failures(controller)).toEqual(['今日咨询次数已用完，明天再来吧']);
    await answer(world, sse('delta', { text: '重来的回答' }), done);
    expect(failures(controller)).toEqual(['今日咨询次数已用完，明天再来吧']);
  });

  // The reason is read from the message, not from errorText, which describes the latest failure
  // and is cleared when a retry starts.
  it.each<[string, string[], string]>([
    ['an error event', [sse('error', { error: '模型繁忙' })], '模型繁忙'],
    ['a connection cut inside a frame', [sse('delta', { text: '说到一半' }), 'event: delta\ndata: {"te'], '回答中断了，内容可能不完整'],
    ['an undecodable result', [sse('result', '{not json')], '服务端返回无法识别，请稍后重试'],
  ])('%s is written on the failed answer itself', async (_name, chunks, reason) => {
    const { world, controller } = await started();
    await send(controller, '问题');
    await answer(world, ...chunks);
    expect(lastAnswer(controller).failureText).toBe(reason);
  });

  it('a failure without a reason leaves the answer’s own text empty (the row then says to retry)', async () => {
    const { world, controller } = await started();
    await send(controller, '第一问');
    await answer(world, sse('error', { error: '模型繁忙' }));
    await send(controller, '第二问');
    // A plain Error, not an NKNetError. Its text is not meant for the person, so boom does not
    // appear, and the reason of the first failure must not be carried over to this answer.
    world.streams[1].fail(new Error('boom'));
    await settle();
    expect(failures(controller)).toEqual(['模型繁忙', '']);
  });
});

describe('the answer’s format', () => {
  // One answer used in several encodings. Each row must give the same bubble, so the line ends,
  // the chunk borders and a missing Content-Type may not show in the result.
  const lf = [status(), sse('delta', { text: '换行' }), sse('result', question)].join('');

  // In the third row the first chunk is two characters long, too short to tell the format from, so
  // the reader has to wait for more. The last row splits after each CR, so the LF opens the next
  // chunk; taking the pair as two line ends would put blank lines inside an event and cut it
  // apart.
  it.each<[string, string | null, string[]]>([
    ['event stream', 'text/event-stream', [lf]],
    ['CRLF line ends', 'text/event-stream', [lf.replace(/\n/g, '\r\n')]],
    ['no Content-Type, the first chunk cut inside "event:"', null, [lf.slice(0, 2), lf.slice(2, 9), lf.slice(9)]],
    ['no Content-Type, CRLF cut between CR and LF', null, lf.replace(/\n/g, '\r\n').split(/(?<=\r)/)],
  ])('%s reads the same', async (_name, contentType, chunks) => {
    const { world, controller } = await started();
    // Set before the send, since the stream opened by that send is the one to answer with this
    // type.
    world.contentType = contentType;
    await send(controller, '问题');
    await answer(world, ...chunks);
    const bubble = lastAnswer(controller);
    expect(bubble.sendState).toBe(AdvisorSendState.success);
    // The reply of the result replaces the streamed text, so the delta 换行 is gone from the
    // finished bubble.
    expect(bubble.content).toBe('我明白了。');
    expect(bubble.questionCard?.question).toBe('从什么时候开始的？');
  });

  // Code 0 is a refusal, and its msg is what the person reads. Code 1 is accepted, yet without any
  // text it still ends as an interrupted answer, so no empty bubble passes for a success.
  it.each<[string, string, string, AdvisorStage]>([
    ['a refusal shows the server’s message', '{"code":0,"msg":"今日咨询次数已用完"}', '今日咨询次数已用完', AdvisorStage.failed],
    ['an unreadable body', '<html>busy</html>', '服务端返回无法识别，请稍后重试', AdvisorStage.failed],
    ['an accepted answer with nothing to show', '{"code":1,"data":{"conversationId":"c9"}}', '生成中断，请重新生成', AdvisorStage.failed],
  ])('a JSON answer: %s', async (_name, body, message, stage) => {
    const { world, controller } = await started();
    world.contentType = 'application/json';
    await send(controller, '问题');
    // The cut after five characters makes the body unreadable piece by piece; it has to be joined
    // before it is parsed.
    await answer(world, body.slice(0, 5), body.slice(5));
    expect([controller.stage, controller.errorText]).toEqual([stage, message]);
    expect(world.toasts).toEqual([message]);
  });
});

describe('results', () => {
  // Brings a conversation to the point where a report exists, which changes how later results are
  // treated. It uses up two streams, one for the question and one for the analysis, so tests that
  // follow look at the newest stream.
  async function afterReport(world: AdvisorWorld, controller: AdvisorController): Promise<void> {
    await send(controller, '问题');
    await answer(world, sse('result', ready));
    // The finished interview queued the analysis, which brings the first report.
    expect(world.streams[1].request.toJson()).toMatchObject({ mode: 'analyze', step: 0, user_text: '' });
    await answer(world, sse('result', report));
    expect(lastAnswer(controller).isReport).toBe(true);
  }

  it('a report is typed through its reveal text and reported once per conversation', async () => {
    const { world, controller } = await started();
    await send(controller, '问题');
    await answer(world, sse('result', ready));
    world.streams[1].push(sse('result', report));
    await settle();
    // Three frames of 16 ms. The bubble already holds the whole report, and the length of the live
    // text says how much of it to reveal, so the part shown must be shorter than the full reveal
    // text.
    world.time.advance(48);
    const partial = lastAnswer(controller).report!.reveal(controller.streamingText.length);
    expect(partial.revealText.length).toBeLessThan(lastAnswer(controller).report!.revealText.length);
    world.streams[1].end();
    await settle();
    world.time.advance(5_000);
    const bubble = lastAnswer(controller);
    expect(bubble).toMatchObject({ isReport: true, sendState: AdvisorSendState.success });
    expect(bubble.content.startsWith('先别急，慢慢来\n\n给你的建议')).toBe(true);
    expect(world.events.filter((e) => e === 'view advisor_report_view')).toHaveLength(1);
  });

  // What a result turns into depends on the request as well as on the payload. The first two rows
  // send the same report payload: asked for by analyze it is a second report, as the reply to a
  // question it becomes advice.
  it.each<[string, string, Record<string, unknown>, 'report' | 'advice' | 'none']>([
    ['analyze after a report: a report again', 'analyze', report, 'report'],
    ['answer after a report: a report payload becomes advice', 'answer', report, 'advice'],
    ['answer after a report: an advice payload', 'answer', { title: '建议', body: '先约她' }, 'advice'],
  ])('%s', async (_name, mode, payload, shown) => {
    const { world, controller } = await started();
    await afterReport(world, controller);
    // Analysis is started directly and adds no user text, while the answer mode needs a real
    // message from the person.
    if (mode === 'analyze') void controller.startDirectAnalysis();
    else await send(controller, '后来呢');
    await settle();
    await answer(world, sse('result', payload));
    const bubble = lastAnswer(controller);
    // A bubble is one or the other: a report row needs the report set, an advice row needs advice
    // and must not be marked as a report.
    expect(shown === 'report' ? bubble.isReport && bubble.report !== null : bubble.advice !== null && !bubble.isReport).toBe(true);
  });

  it('a finished interview after a report asks for advice on the latest user message', async () => {
    const { world, controller } = await started();
    await afterReport(world, controller);
    await send(controller, '她回我了');
    // The same payload that led to an analysis in afterReport now leads to an advice request,
    // because a report is already there. It carries the newest user message, where analyze sent an
    // empty text.
    await answer(world, sse('result', ready));
    expect(world.streams.at(-1)!.request.toJson()).toMatchObject({ mode: 'advice', user_text: '她回我了' });
  });

  it('a status that says "complete" keeps the label shown', async () => {
    const { world, controller } = await started();
    await send(controller, '问题');
    // Both events arrive together, and the later one carries a label too. Were it applied, the
    // person would read 已完成 while the answer is still open.
    world.streams[0].push(status(), status({ stage: 'complete', label: '已完成' }));
    await settle();
    expect(controller.statusLabel).toBe('正在理解…');
  });
});

describe('the typewriter at the end of a generation', () => {
  it('keeps typing the thinking text after the answer was committed', async () => {
    const { world, controller } = await started();
    await send(controller, '问题');
    await answer(world, sse('result', ready));
    // The thinking text is much longer than the answer needs, so it is still being typed when the
    // report is finished.
    world.streams[1].push(sse('thinking', { text: '想'.repeat(200) }), sse('delta', { text: '好' }), sse('result', report)).end();
    await settle();
    world.time.advance(2_500);
    expect(lastAnswer(controller).sendState).toBe(AdvisorSendState.success);
    const typed = controller.thinkingText.length;
    // After 2.5 s the answer is committed and the thinking text is still short of its 200
    // characters. The commit must neither cut it off nor jump it to its end.
    expect(typed).toBeLessThan(200);
    world.time.advance(3_000);
    expect(controller.thinkingText.length).toBe(200);
    // Nothing is left to type, so the clock must have no running tick either; one left over would
    // go on waking the page.
    expect(world.time.ticking).toBe(false);
  });

  it('a new stream while the last answer is still typing shows that answer complete at once', async () => {
    const { world, controller } = await started();
    await send(controller, '一');
    const long = '长'.repeat(300);
    world.streams[0].push(sse('delta', { text: long }), done).end();
    await settle();
    // Two frames are far too few for 300 characters, so the next send comes in the middle of the
    // typing.
    world.time.advance(32);
    await send(controller, '二');
    // Index 1 is the first answer, after the first question. It must hold all 300 characters
    // although the clock has not moved since, because the new stream takes over the live text.
    expect(controller.messages[1]).toMatchObject({ content: long, sendState: AdvisorSendState.success });
  });
});

describe('remote data and restore', () => {
  const detail = AdvisorConversationDetailBean.fromJson({
    messages: [
      { message_id: 'a', role: 'user', content: '之前的问题', created_at: '2025-05-18 21:30:02' },
      { message_id: 'b', role: 'advisor', content: '之前的回答', created_at: '2025-05-18 21:30:09' },
    ],
  });
  const profiles = async () => ok<AdvisorTaBean[]>([taBean('ta_1', '小雨'), taBean('ta_2', '阿哲')]);

  it('restores the last conversation of the remembered profile', async () => {
    const world = advisorWorld({
      taList: profiles,
      // Gives a conversation for ta_2 and none for others, so a restore that asked for the first
      // profile of the list would find nothing and leave the welcome showing.
      conversations: async (_page, taId) => ok(AdvisorConversationListBean.fromJson({ list: taId === 'ta_2' ? [{ conversation_id: 'c7' }] : [] })),
      conversationDetail: async () => ok(detail),
    });
    // The key ends in the account's uid, so each account remembers its own profile. It must be set
    // before the controller is built, as the restore starts with it.
    world.storage.set('app.key.advisor_last_ta_id.u1', 'ta_2');
    const controller = new AdvisorController(world.deps);
    await settle();
    expect(controller.currentTa?.name).toBe('阿哲');
    expect(controller.messages.map((m) => m.content)).toEqual(['之前的问题', '之前的回答']);
    expect([controller.conversationId, controller.showWelcome, controller.sessionStarted]).toEqual(['c7', false, true]);
    expect(controller.isContinueConsult).toBe(true);
  });

  it('keeps the remembered profile with the welcome when it has no conversation', async () => {
    const world = advisorWorld({ taList: profiles });
    world.storage.set('app.key.advisor_last_ta_id.u1', 'ta_2');
    const controller = new AdvisorController(world.deps);
    await settle();
    // Without a conversation to restore, the choice of profile still holds: ta_2 stays current
    // although ta_1 comes first in the list.
    expect([controller.currentTa?.id, controller.showWelcome, controller.messages.length]).toEqual(['ta_2', true, 0]);
  });

  // Not being in a loaded list means the profile is gone, so the first one replaces it. A failed
  // load says nothing about which profiles exist, so the stored id must survive it.
  it.each<[string, AdvisorDeps['taList'], string]>([
    ['a loaded list without it stores the first profile', profiles, 'ta_1'],
    ['a list that failed to load leaves it as it was', async () => ok<AdvisorTaBean[]>(null, 500), 'ta_gone'],
  ])('a remembered profile that is not listed: %s', async (_name, taList, stored) => {
    const world = advisorWorld({ taList });
    world.storage.set('app.key.advisor_last_ta_id.u1', 'ta_gone');
    new AdvisorController(world.deps);
    await settle();
    expect(world.storage.get('app.key.advisor_last_ta_id.u1')).toBe(stored);
  });

  it('drops loads that land after a switch to another account', async () => {
    let release: () => void = () => {};
    const world = advisorWorld({
      // The load stays open until release is called, which lets the test change the account while
      // the answer is under way.
      bootstrap: () => new Promise((resolve) => (release = () => resolve(ok(bootstrapBean(['旧账号的问题']))))),
    });
    const controller = new AdvisorController(world.deps);
    await settle();
    // The load was started for the earlier account. Its questions must be dropped on arrival,
    // leaving the built-in batch on the page.
    world.uid = 'u2';
    release();
    await settle();
    expect(controller.currentQuestions).toEqual(advisorBuiltInQuestionBatches[0]);
  });

  it('applies only the later of two bootstrap answers that arrive in reverse order', async () => {
    const answers: Array<(questions: string[]) => void> = [];
    const world = advisorWorld({
      bootstrap: () => new Promise((resolve) => answers.push((q) => resolve(ok(bootstrapBean(q))))),
    });
    const controller = new AdvisorController(world.deps);
    await settle();
    // A second load beside the one the constructor began, which is still unanswered. The calls are
    // kept in order, so answers[0] belongs to the constructor's load and answers[1] to this one.
    const second = controller.syncWelcomeQuestions();
    await settle();
    answers[1](['新的']);
    // The older answer lands last. Taking whichever arrives last would put 旧的 on the page.
    answers[0](['旧的']);
    await second;
    await settle();
    expect(controller.currentQuestions).toEqual(['新的']);
  });

  it('shows the time-out text when a load takes longer than 12 s, and the tab stays usable', async () => {
    // A promise that never resolves, so the 12 s limit on the world's clock is what ends the wait.
    const world = advisorWorld({ bootstrap: () => new Promise(() => {}) });
    const controller = new AdvisorController(world.deps);
    await settle();
    world.time.advance(12_000);
    await settle();
    expect(controller.errorText).toBe('网络开小差了，部分内容没有加载出来');
    await send(controller, '还能问');
    expect(world.streams).toHaveLength(1);
  });

  it('a signed-out start purges and loads nothing', async () => {
    const world = advisorWorld();
    world.signedIn = false;
    let loads = 0;
    // Replaced before the controller is built, so a load begun by the constructor would be
    // counted.
    world.deps.bootstrap = async () => {
      loads += 1;
      return ok(bootstrapBean([]));
    };
    new AdvisorController(world.deps);
    await settle();
    expect(loads).toBe(0);
  });
});

describe('quick questions', () => {
  it('cycles the built-in batches and hints at the input bar every third change', async () => {
    const { world, controller } = await started();
    const seen = [controller.currentQuestions[0]];
    for (let i = 0; i < 3; i += 1) {
      controller.cycleQuestions();
      seen.push(controller.currentQuestions[0]);
    }
    // The sequence 0, 1, 2, 0 shows that the batches wrap around after the third. The hint comes
    // with that third change and not earlier, since one toast is found.
    expect(seen).toEqual([0, 1, 2, 0].map((i) => advisorBuiltInQuestionBatches[i][0]));
    expect(world.toasts).toEqual(['你可以在下方输入框输入你现在遇到的问题']);
    controller.newConversation();
    controller.cycleQuestions();
    // Two further changes, too few to bring the next hint.
    controller.cycleQuestions();
    expect(world.toasts).toHaveLength(1);
  });

  it('groups the bootstrap’s questions in fours', async () => {
    // Five questions make one full group of four and a rest of one; the short last group is shown
    // as it is, without being filled up.
    const { controller } = await started({ bootstrap: async () => ok(bootstrapBean(['1', '2', '3', '4', '5'])) });
    expect(controller.currentQuestions).toEqual(['1', '2', '3', '4']);
    controller.cycleQuestions();
    expect(controller.currentQuestions).toEqual(['5']);
  });
});

describe('leaving the tab before a report', () => {
  it('reports the exit once, and not after a report was shown', async () => {
    const { world, controller } = await started();
    await send(controller, '问题');
    controller.reportExitBeforeReportIfNeeded();
    // A second call for the same conversation must add nothing, so callers may report the exit
    // more than once.
    controller.reportExitBeforeReportIfNeeded();
    expect(world.events.filter((e) => e === 'biz advisor_exit_before_report')).toHaveLength(1);
  });
});

describe('what counts as the answer moving on', () => {
  // The receive timeout is what these rows test. The limit on the whole answer is set at a minute,
  // far beyond the 3.2 s the loop takes, so it cannot be the cause of an end.
  const limits = { receiveTimeoutMs: 1_000, answerLimitMs: 60_000 };
  it.each<[string, string, AdvisorSendState | null]>([
    ['heart-beats alone time out, even from a server that never answers the abort', sse('ping', {}) + ': keep-alive\n\n', AdvisorSendState.failed],
    ['an unknown event is no progress either', sse('progress', { pct: 1 }), AdvisorSendState.failed],
    ['status events keep the answer going', status(), null],
    ['pieces of the answer keep it going', sse('delta', { text: '好' }), null],
  ])('%s', async (_name, beat, ended) => {
    const { world, controller } = await started({ streamLimits: () => limits });
    await send(controller, '问题');
    for (let k = 0; k < 8; k += 1) {
      world.streams[0].push(beat);
      await settle();
      // Beats come every 400 ms. If a beat counts as progress the 1,000 ms wait starts over and
      // never runs out; if it does not, the wait ends during the third step, at 1,200 ms at the
      // latest.
      world.time.advance(400);
      await settle();
    }
    const bubble = lastAnswer(controller);
    if (ended === null) {
      expect(controller.isGenerating).toBe(true);
      expect(controller.canStopAnswer).toBe(true);
    } else {
      expect([bubble.sendState, bubble.failureText]).toEqual([ended, '响应超时，请稍后重试！']);
      expect([controller.isGenerating, controller.canStopAnswer]).toEqual([false, false]);
    }
  });

  it('the whole answer stops at its limit however steadily it arrives', async () => {
    // The pieces come every 400 ms, so the receive timeout of 1,000 ms is never reached and the
    // 3,000 ms limit alone can end the answer.
    const { world, controller } = await started({ streamLimits: () => ({ receiveTimeoutMs: 1_000, answerLimitMs: 3_000 }) });
    await send(controller, '问题');
    for (let k = 0; k < 10; k += 1) {
      world.streams[0].push(sse('delta', { text: `${k}` }));
      await settle();
      world.time.advance(400);
      await settle();
    }
    // Pieces 0 to 7 are pushed at 0 to 2,800 ms and are kept. The next step crosses 3,000 ms, so 8
    // and 9 come too late to be added.
    expect(lastAnswer(controller)).toMatchObject({ sendState: AdvisorSendState.failed, failureText: '回答用时过长，已停止生成', content: '01234567' });
    expect(world.toasts).toEqual(['回答用时过长，已停止生成']);
  });
});

describe('the open advisor controller, as sheets reach it', () => {
  // Each row arranges the registry and then asks for the controller. The row that expects none
  // comes first, before the others put one into the registry.
  it.each<[string, (controller: AdvisorController) => void, boolean]>([
    ['none when no advisor page registered one', () => {}, false],
    ['the registered one while it is open', (controller) => ServiceRegistry.put(AdvisorController, controller), true],
    [
      'none once its page closed it',
      (controller) => {
        ServiceRegistry.put(AdvisorController, controller);
        // Closing has to be enough on its own: the test does not take the controller out of the
        // registry, yet it must no longer be found.
        controller.handleClose();
      },
      false,
    ],
  ])('%s', async (_name, arrange, found) => {
    const { controller } = await started();
    arrange(controller);
    expect(openAdvisorController()).toBe(found ? controller : null);
  });
});
