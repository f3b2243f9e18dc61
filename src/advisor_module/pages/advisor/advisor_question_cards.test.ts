/*
 * Drives a real AdvisorController against a faked world to check how interview question cards are
 * numbered, answered, sent and restored. Live cards come from a fake stream whose events the test
 * pushes by hand; restored cards come from a stored conversation resumed through the controller.
 * Both routes use the same question payload, so card numbers have to come from the chat's
 * messages. Async work advances only as a test settles and moves the clock, so each helper settles
 * before the next step reads state.
 */
import { describe, expect, it } from 'vitest';
import { AdvisorConversationDetailBean } from '../../../data_module/beans/advisor/advisor_conversation_detail_bean';
import { advisorWorld, ok, settle, sse, type AdvisorWorld } from '../../../test_support/advisor_test_kit';
import type { AdvisorMessage } from '../../models/advisor_message';
import { AdvisorController } from './advisor_controller';

/**
 * The raw suggestions are deliberately untidy: one is padded, one is empty and the custom option
 * sits in the middle. The card is expected to trim them, drop the empty one and put the custom
 * option last.
 */
const question = { reply: '我明白了。', question: '从什么时候开始的？', suggestions: [' 最近 ', '', '自己补充', '很久了'] };
const status = sse('status', { stage: 'accepted', label: '正在理解…', conversationId: 'c1', messageId: 'm1' });

/**
 * Replies a test needs, such as a stored conversation, are set on the world passed in, before the
 * controller takes its deps.
 */
async function started(world: AdvisorWorld = advisorWorld()): Promise<{ world: AdvisorWorld; controller: AdvisorController }> {
  const controller = new AdvisorController(world.deps);
  await settle();
  return { world, controller };
}

/** Asks a question and lets the newest stream answer with an interview question. */
async function askedACard(): Promise<{ world: AdvisorWorld; controller: AdvisorController; card: () => AdvisorMessage }> {
  const { world, controller } = await started();
  controller.inputController.setText('她回消息变慢了');
  await controller.sendCurrentInput();
  await settle();
  await finishWith(world, question);
  // Looked up anew on each call, because every card change replaces the message with a copy; a
  // kept reference would go on showing the old ticks and text.
  const card = () => controller.messages.filter((m) => m.questionCard !== null).at(-1)!;
  return { world, controller, card };
}

/**
 * Needs a stream already opened by a send that has settled. The first settle delivers the events,
 * and the clock then moves so that timers they scheduled can fire.
 */
async function finishWith(world: AdvisorWorld, result: unknown): Promise<void> {
  world.streams.at(-1)!.push(status, sse('result', result), sse('done', {})).end();
  await settle();
  world.time.advance(5_000);
  await settle();
}

/** A stored conversation: `n` rounds of a question answered by the user, the last one open. */
function storedInterview(rounds: number, answers: (round: number) => string): AdvisorConversationDetailBean {
  const messages: Record<string, unknown>[] = [];
  for (let i = 1; i <= rounds; i += 1) {
    // The answer to round i is the user message that opens round i + 1. With three rounds the
    // users say 开始, answers(1), answers(2), and `answers` is never asked about the last round.
    messages.push({ message_id: `u${i}`, role: 'user', content: i === 1 ? '开始' : answers(i - 1) });
    messages.push({ message_id: `a${i}`, role: 'advisor', content: '好的', result_json: JSON.stringify(question) });
  }
  return AdvisorConversationDetailBean.fromJson({ messages });
}

describe('answering a question card', () => {
  it('ticks options, keeps the own answer only while its option is ticked, and sends the answer', async () => {
    const { world, controller, card } = await askedACard();
    expect(card().questionCard).toMatchObject({ questionIndex: 1, options: ['最近', '很久了', '自己补充'] });
    expect(world.events).toContain('view advisor_followup_question_impression');

    controller.selectQuestionOption(card(), '自己补充');
    controller.updateQuestionCustomAnswer(card(), '  ');
    // The blank text before this reports nothing; this first real text reports the input event,
    // and the next edit is silent because the message id is already remembered.
    controller.updateQuestionCustomAnswer(card(), '她换了工作');
    controller.updateQuestionCustomAnswer(card(), '她换了新工作');
    expect(world.events.filter((e) => e === 'biz advisor_followup_custom_input')).toHaveLength(1);
    expect(card().questionCard!.canSubmit).toBe(true);
    controller.selectQuestionOption(card(), '自己补充');
    expect(card().questionCard).toMatchObject({ selectedOptions: [], customAnswer: '' });

    // Ticked in another order than the card lists them: the answer sent follows the card's order,
    // with the own text at the end.
    controller.selectQuestionOption(card(), '很久了');
    controller.selectQuestionOption(card(), '最近');
    controller.selectQuestionOption(card(), '自己补充');
    controller.updateQuestionCustomAnswer(card(), '说不清');
    await controller.submitQuestionCard(card());
    await settle();

    expect(card().questionCard!.submittedAnswer).toBe('最近、很久了、自己补充、说不清');
    expect(controller.messages.filter((m) => m.isUser).at(-1)!.content).toBe('最近、很久了、自己补充、说不清');
    expect(world.streams).toHaveLength(2);
    expect(world.streams[1].request.toJson()).toMatchObject({ mode: 'answer', step: 2 });
    // An answered card takes no more ticks.
    const before = card().questionCard;
    controller.selectQuestionOption(card(), '最近');
    // Identity, not equality: a refused tick returns before the card is copied.
    expect(card().questionCard).toBe(before);
  });

  it('refuses a submit while another answer is generating and keeps the card open', async () => {
    const { world, controller, card } = await askedACard();
    const open = card();
    controller.inputController.setText('还有一件事');
    await controller.sendCurrentInput();
    await settle();
    // Ticking still works during generation, so the card has an answer and only the running stream
    // holds the submit back. A submit let through would have opened a third stream.
    controller.selectQuestionOption(open, '最近');
    await controller.submitQuestionCard(open);
    expect(controller.messages.find((m) => m.id === open.id)!.questionCard!.submittedAnswer).toBe('');
    expect(world.streams).toHaveLength(2);
    expect(world.toasts).toEqual([]);
  });

  // The family emoji is five code points and eight UTF-16 units, so a cut at 120 units would keep
  // only 15 of them instead of 120.
  it.each([
    ['a long text is cut to its first 120 characters', 'a'.repeat(150), 'a'.repeat(120)],
    ['an emoji of several code points counts as one', '👨‍👩‍👧'.repeat(121), '👨‍👩‍👧'.repeat(120)],
    ['a text at the limit is kept', '好'.repeat(120), '好'.repeat(120)],
  ])('the own answer: %s', async (_name, typed, kept) => {
    const { controller, card } = await askedACard();
    controller.selectQuestionOption(card(), '自己补充');
    controller.updateQuestionCustomAnswer(card(), typed);
    expect(card().questionCard!.customAnswer).toBe(kept);
  });
});

describe('the question ordinal', () => {
  async function ask(world: AdvisorWorld, controller: AdvisorController, text: string): Promise<void> {
    controller.inputController.setText(text);
    await controller.sendCurrentInput();
    await settle();
    world.time.advance(1_000);
    await settle();
  }

  // Failed questions stay in the chat as user messages but do not count: after two failures there
  // are three user messages, yet the card is number 1.
  it.each([
    ['no question failed', 0, 1],
    ['one question failed', 1, 1],
    ['two questions failed', 2, 1],
  ])('the first card is the first question when %s before it', async (_name, failures, index) => {
    const { world, controller } = await started();
    for (let i = 0; i < failures; i += 1) {
      await ask(world, controller, `第${i + 1}次问`);
      world.streams.at(-1)!.fail(new Error('连接断开'));
      await settle();
      world.time.advance(5_000);
      await settle();
    }
    await ask(world, controller, '她回消息变慢了');
    await finishWith(world, question);
    const cards = controller.messages.filter((m) => m.questionCard !== null);
    expect(controller.messages.filter((m) => m.isUser)).toHaveLength(failures + 1);
    expect(cards.map((m) => m.questionCard!.questionIndex)).toEqual([index]);
  });

  // The submitted answer is itself a user message, which moves the count from 1 to 2.
  it('an answered card makes the next card the second question', async () => {
    const { world, controller, card } = await askedACard();
    controller.selectQuestionOption(card(), '最近');
    controller.submitQuestionCard(card());
    await settle();
    await finishWith(world, question);
    expect(controller.messages.filter((m) => m.questionCard !== null).map((m) => m.questionCard!.questionIndex)).toEqual([1, 2]);
  });
});

describe('the interview wrap-up and restored cards', () => {
  // Pins both sides of the threshold: ten rounds are not enough, the eleventh offers the wrap-up.
  it.each([
    [10, false],
    [11, true],
  ])('with %i rounds asked the wrap-up is offered: %s', async (rounds, offered) => {
    const world = advisorWorld({ conversationDetail: async () => ok(storedInterview(rounds, () => '最近')) });
    const { controller } = await started(world);
    expect(await controller.resumeConversation('c1', '')).toBe(true);
    expect(controller.messages.at(-1)!.questionCard!.questionIndex).toBe(rounds);
    expect(controller.canWrapUpInterview).toBe(offered);
  });

  it('a profile-switch divider restarts the count', async () => {
    const detail = storedInterview(12, () => '最近');
    const messages = [...detail.messages];
    // Index 4 lies after two full rounds of two messages each, leaving ten of the twelve behind
    // the divider. Without the restart the count would be 12 and the wrap-up would be offered.
    messages.splice(4, 0, AdvisorConversationDetailBean.fromJson({ messages: [{ message_id: 'd', role: 'divider' }] }).messages[0]);
    const world = advisorWorld({ conversationDetail: async () => ok(new AdvisorConversationDetailBean({ messages })) });
    const { controller } = await started(world);
    await controller.resumeConversation('c1', '');
    expect(controller.questionOrdinal()).toBe(10);
    expect(controller.canWrapUpInterview).toBe(false);
  });

  it('restores each card with the answer the user sent for it', async () => {
    // Round 1 mixes an option with own words, which also ticks the custom option; round 2's text
    // is kept as sent but ticks nothing; round 4's blank reply leaves the card unanswered, just
    // like round 5, which has no reply at all.
    const answers = ['最近、我自己的话', '这一题先跳过', '很久了', '  '];
    const world = advisorWorld({ conversationDetail: async () => ok(storedInterview(5, (round) => answers[round - 1])) });
    const { controller } = await started(world);
    await controller.resumeConversation('c1', '');
    const cards = controller.messages.filter((m) => m.questionCard).map((m) => m.questionCard!);
    expect(cards.map((c) => [c.selectedOptions, c.customAnswer, c.submittedAnswer])).toEqual([
      [['最近', '自己补充'], '我自己的话', '最近、我自己的话'],
      [[], '', '这一题先跳过'],
      [['很久了'], '', '很久了'],
      [[], '', ''],
      [[], '', ''],
    ]);
  });
});
