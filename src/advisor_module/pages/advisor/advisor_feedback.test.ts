/*
 * Drives a real advisor controller over a faked world to check how answers are rated and when the
 * feedback dialog is offered. A test starts a controller, restores a conversation or streams an
 * analysis, acts on it, then reads the message list and what the world recorded: toasts, dialogs,
 * flags and events. Single dependencies are swapped through overrides to make a request fail, hang
 * or leave a trace. The dialogs are not drawn, so the tests call their hooks by hand, in the order
 * a real dialog would.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorConversationDetailBean } from '../../../data_module/beans/advisor/advisor_conversation_detail_bean';
import { NKNetError } from '../../../kr_net';
import { advisorWorld, ok, settle, sse, type AdvisorWorld } from '../../../test_support/advisor_test_kit';
import { dislikeAdvisorAnswer, likeAdvisorAnswer } from './advisor_answer_rating';
import type { AdvisorDeps } from './advisor_deps';
import { AdvisorController } from './advisor_controller';

/**
 * The flag the prompt tests look up in `world.flags`. It has to equal the key the controller
 * writes, or the checks for `undefined` would pass without proving anything.
 */
const shownKey = 'app.key.advisor_feedback_popup_shown';
const report = { heroTitle: ['先别急，', '慢慢来'], firstAction: '约她吃饭' };

async function started(overrides: Partial<AdvisorDeps> = {}): Promise<{ world: AdvisorWorld; controller: AdvisorController }> {
  const world = advisorWorld(overrides);
  const controller = new AdvisorController(world.deps);
  await settle();
  return { world, controller };
}

/** A finished analysis: the report of mode "analyze" has streamed in and typed out. */
async function analysed(world: AdvisorWorld, controller: AdvisorController): Promise<void> {
  // Held instead of awaited: the analysis needs the stream events pushed below, so waiting here
  // would block before they are sent.
  const done = controller.startDirectAnalysis();
  await settle();
  // The newest stream is taken because one test runs two analyses in the same world, and the
  // earlier stream has already ended.
  world.streams
    .at(-1)!
    .push(sse('status', { stage: 'accepted', conversationId: 'c1', messageId: 'm9' }), sse('result', report), sse('done', {}))
    .end();
  await settle();
  // Typing out follows the world's clock, so ten seconds are skipped here rather than waited for.
  world.time.advance(10_000);
  await settle();
  await done;
}

/** A restored conversation with one rated answer "a1" (and one without server id). */
async function withAnswer(overrides: Partial<AdvisorDeps> = {}) {
  // "a1" starts at feedback 0, which is also the value that a withdrawal or a rollback must return
  // to.
  const detail = AdvisorConversationDetailBean.fromJson({
    messages: [
      { message_id: 'u1', role: 'user', content: '她不回我' },
      { message_id: 'a1', role: 'advisor', content: '先别急', feedback: 0 },
    ],
  });
  // The overrides are spread last, so a test can replace even the conversation that is restored
  // here.
  const setup = await started({ conversationDetail: async () => ok(detail), ...overrides });
  await setup.controller.resumeConversation('c1', '');
  // Looks the message up by id on each call, so an assertion reads what the list holds now and not
  // a copy taken before the rating.
  const answer = () => setup.controller.messages.find((m) => m.id === 'a1')!;
  return { ...setup, answer };
}

describe('rating an answer', () => {
  it('sends the rating, and a second tap on it withdraws it with a single toast', async () => {
    const sent: unknown[] = [];
    const { world, controller, answer } = await withAnswer({
      rateAnswer: async (conversationId, rating, messageId) => {
        sent.push([conversationId, rating, messageId]);
        return ok({ feedback: rating });
      },
    });
    await controller.rateAdvice(answer(), 1);
    expect(answer().feedback).toBe(1);
    // Same rating as the current one, so 0 is sent: the taps 1, 1, 2 go out as 1, 0, 2.
    await controller.rateAdvice(answer(), 1);
    expect(answer().feedback).toBe(0);
    await controller.rateAdvice(answer(), 2);
    expect(answer().feedback).toBe(2);
    expect(sent).toEqual([
      ['c1', 1, 'a1'],
      ['c1', 0, 'a1'],
      ['c1', 2, 'a1'],
    ]);
    // Three requests but two toasts: setting 1 and setting 2 each show one, the withdrawal between
    // them shows none.
    expect(world.toasts).toEqual(['问题得到解决', '回复的没啥用']);
  });

  // Failure arrives in two shapes, a response with an error code and a rejected promise, and both
  // must end in the same rollback.
  it.each([
    ['refused by the server', async () => ok(null, 500)],
    ['failed on the network', async () => Promise.reject(new NKNetError(-1, '网络不可用'))],
  ])('a rating %s puts the old value back', async (_name, rateAnswer) => {
    const { controller, answer } = await withAnswer({ rateAnswer });
    // Not awaited yet, so the next check sees the new rating already in the list before the server
    // has replied.
    const rated = controller.rateAdvice(answer(), 2);
    expect(answer().feedback).toBe(2);
    await rated;
    expect(answer().feedback).toBe(0);
  });

  it('a late refusal leaves a new conversation alone', async () => {
    // Receives the resolver of the pending request, which lets the test choose the moment at which
    // the refusal arrives.
    let refuse: (value: ReturnType<typeof ok>) => void = () => {};
    const { controller } = await withAnswer({ rateAnswer: () => new Promise((resolve) => (refuse = resolve)) });
    const [question, original] = controller.messages;
    const rated = controller.rateAdvice(original, 1);
    // Another conversation now holds a different answer at the same place in the list.
    controller.newConversation();
    // Index 1 held "a1" and now holds "other" with feedback 2. A rollback that went by position
    // would reset it to 0.
    controller.messages.push(question, original.copyWith({ id: 'other', feedback: 2 }));
    refuse(ok(null, 500));
    await rated;
    expect(controller.messages.map((m) => [m.id, m.feedback])).toEqual([
      ['u1', 0],
      ['other', 2],
    ]);
  });

  it('an answer without a server id is not rated', async () => {
    const sent: unknown[] = [];
    const { controller, answer } = await withAnswer({ rateAnswer: async (...args) => (sent.push(args), ok({})) });
    // First case: the id is not in the list, so there is no message to rate.
    await controller.rateAdvice(answer().copyWith({ id: 'gone' }), 1);
    const local = answer().copyWith({ serverId: '' });
    // Second case: the message is put into the list, at index 1 behind the question, so that only
    // its empty server id can stop the rating.
    controller.messages[1] = local;
    await controller.rateAdvice(local, 1);
    expect(sent).toEqual([]);
    expect(controller.messages[1].feedback).toBe(0);
  });
});

describe('the like and dislike buttons', () => {
  /** A restored answer whose clicks are recorded with their element and extra. */
  async function buttons(overrides: Partial<AdvisorDeps> = {}) {
    const clicks: unknown[] = [];
    const others: unknown[] = [];
    // Builds a recorder that tags each event with its kind. Clicks go to a separate list, so they
    // can be compared exactly while the other events are matched loosely.
    const other = (kind: string) => (eventKey: string, elementName: string | null, extra?: unknown) => others.push([kind, eventKey, elementName, extra]);
    const analytics: AdvisorDeps['analytics'] = {
      elementClick: (eventKey, elementName, extra) => clicks.push([eventKey, elementName, extra]),
      elementView: other('view'),
      business: other('biz'),
      systemResult: other('system'),
    };
    const setup = await withAnswer({ analytics, ...overrides });
    return { ...setup, clicks, others };
  }

  it('a like is reported as added, and a second like as removed; no dialog opens', async () => {
    const { world, controller, answer, clicks } = await buttons();
    // The call is not awaited, so `settle` has to let the rating finish before the feedback is
    // read.
    likeAdvisorAnswer(controller, answer());
    await settle();
    expect(answer().feedback).toBe(1);
    likeAdvisorAnswer(controller, answer());
    await settle();
    expect(answer().feedback).toBe(0);
    expect(clicks).toEqual([
      ['advisor_like_click', 'advisor_report', { actionType: 'add' }],
      ['advisor_like_click', 'advisor_report', { actionType: 'remove' }],
    ]);
    expect(world.dialogs).toHaveLength(0);
  });

  it('a dislike is rated first, then opens the feedback dialog for "dislike"; taking it back opens none', async () => {
    const { world, controller, answer, clicks, others } = await buttons();
    await dislikeAdvisorAnswer(controller, answer());
    expect(answer().feedback).toBe(2);
    expect(world.dialogs).toHaveLength(1);
    // Stands in for the dialog appearing and being submitted with two stars; these two hooks lead
    // to the view and system events expected below.
    world.dialogs[0].onShown();
    world.dialogs[0].onSubmitResult(true, 2);
    await dislikeAdvisorAnswer(controller, answer());
    expect(answer().feedback).toBe(0);
    expect(world.dialogs).toHaveLength(1);
    expect(clicks).toEqual([
      ['advisor_dislike_click', 'advisor_report', { actionType: 'add' }],
      ['advisor_dislike_click', 'advisor_report', { actionType: 'remove' }],
    ]);
    // Matched as a subset, because further events may be recorded along the way.
    expect(others).toEqual(
      expect.arrayContaining([
        ['view', 'advisor_feedback_popup_show', 'advisor_feedback_popup', { source: 'dislike' }],
        ['system', 'advisor_feedback_submit', 'advisor_feedback_popup', { source: 'dislike', star: 2, result: 'success' }],
      ]),
    );
  });

  it('a dislike of a liked answer asks too', async () => {
    const { world, controller, answer, clicks } = await buttons();
    // Rated through the controller directly, which records no click, so the list below holds the
    // dislike alone. Going from 1 to 2 counts as "add", since a dislike is being set.
    await controller.rateAdvice(answer(), 1);
    await dislikeAdvisorAnswer(controller, answer());
    expect(answer().feedback).toBe(2);
    expect(clicks).toEqual([['advisor_dislike_click', 'advisor_report', { actionType: 'add' }]]);
    expect(world.dialogs).toHaveLength(1);
  });

  it('a dislike the server refuses still asks what went wrong', async () => {
    const { world, controller, answer } = await buttons({ rateAnswer: async () => ok(null, 500) });
    await dislikeAdvisorAnswer(controller, answer());
    // The refusal has rolled the rating back to 0, yet the dialog opens. The final feedback value
    // therefore cannot be what decides it; the signed-out case also ends at 0 and opens none.
    expect(answer().feedback).toBe(0);
    expect(world.dialogs).toHaveLength(1);
  });

  it('a dislike that rated nothing (signed out: the login starts) opens no dialog over the login', async () => {
    const { world, controller, answer } = await buttons();
    // Signed out only after the conversation has been restored, so there is an answer on screen to
    // dislike.
    world.signedIn = false;
    await dislikeAdvisorAnswer(controller, answer());
    expect(answer().feedback).toBe(0);
    expect(world.dialogs).toHaveLength(0);
  });
});

describe('the feedback prompt', () => {
  it('is offered once, on the first leave of the tab after an analysis', async () => {
    const { world, controller } = await started();
    // Leaving the tab before any analysis has finished offers nothing.
    controller.consumeFeedbackPromptOnTabSwitch();
    expect(world.dialogs).toHaveLength(0);

    await analysed(world, controller);
    controller.consumeFeedbackPromptOnTabSwitch();
    expect(world.dialogs).toHaveLength(1);
    // Marked only once it is on screen.
    expect(world.flags.get(shownKey)).toBeUndefined();
    world.dialogs[0].onShown();
    expect(world.flags.get(shownKey)).toBe(true);
    expect(world.events).toContain('view advisor_feedback_popup_show');

    // Neither a further leave nor a second finished analysis brings the prompt back once the flag
    // is set.
    controller.consumeFeedbackPromptOnTabSwitch();
    await analysed(world, controller);
    controller.consumeFeedbackPromptOnTabSwitch();
    expect(world.dialogs).toHaveLength(1);
  });

  it('a prompt that could not open is offered at the next leave', async () => {
    const { world, controller } = await started();
    await analysed(world, controller);
    // With no host the dialog cannot open. The flag stays unset and the offer stays pending, so
    // the next leave succeeds without another analysis.
    world.dialogHost = false;
    controller.consumeFeedbackPromptOnTabSwitch();
    expect(world.flags.get(shownKey)).toBeUndefined();
    world.dialogHost = true;
    controller.consumeFeedbackPromptOnTabSwitch();
    expect(world.dialogs).toHaveLength(1);
  });

  it('sends the rating with the device details and reports the outcome', async () => {
    const sent: unknown[] = [];
    const { world, controller } = await started({
      // An unreadable device id must not block the submit: it is sent as an empty string.
      deviceId: async () => Promise.reject(new Error('no id')),
      submitUserFeedback: async (args) => (sent.push(args), ok({})),
    });
    controller.showUserFeedbackDialog('result_page');
    const hooks = world.dialogs[0];
    expect(await hooks.submit({ star: 4, content: '', contact: '' })).toBe(true);
    expect(sent).toEqual([{ star: 4, content: '', contact: '', deviceId: '', appVersion: '1.2.3', channel: 'official' }]);
    expect(world.toasts).toEqual(['提交成功，感谢你的反馈']);
    // The outcome event is checked after this separate hook, which the dialog calls with the
    // result and the star count once `submit` has answered.
    hooks.onSubmitResult(true, 4);
    expect(world.events).toContain('system advisor_feedback_submit');
  });

  it('a refused submit answers false without a toast', async () => {
    // The refusal comes back as a response with code 400, not as an exception, and `submit` has to
    // turn it into false.
    const { world, controller } = await started({ submitUserFeedback: async () => ok(null, 400) });
    controller.showUserFeedbackDialog('result_page');
    expect(await world.dialogs[0].submit({ star: 1, content: 'x', contact: '' })).toBe(false);
    expect(world.toasts).toEqual([]);
  });
});
