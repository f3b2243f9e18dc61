/*
 * Runs the keyboard experience controller on fake timers, with every outside effect replaced by a
 * stub. Calls land in one log in the order they happen, so the tests can fix both what is reported
 * and when. Typing, the delayed copy and the end of the guide depend on timers or promises, and
 * those tests advance the clock or await the handler before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardExperienceMode } from '../../../route_module/bean/keyboard_experience_route_args';
import { MemberPurchaseRouteArgs } from '../../../route_module/bean/member_purchase_route_args';
import { experienceScript, KeyboardExperienceController, type KeyboardExperienceDeps } from './keyboard_experience_controller';

/**
 * The path of a push goes into the log and its arguments into a separate list, where a test can
 * inspect them as an object. By default back answers false, as if no page lay below; entries in
 * deps win over these stubs.
 */
function experience(mode: KeyboardExperienceMode, deps: Partial<KeyboardExperienceDeps> = {}) {
  const log: string[] = [];
  const pushed: unknown[] = [];
  const c = new KeyboardExperienceController(mode, {
    pageEnter: (page) => void log.push(`enter ${page}`),
    elementClick: (element, page) => void log.push(`click ${element}@${page}`),
    copyToClipboard: async (text) => void log.push(`copy ${text}`),
    toast: (text) => void log.push(`toast ${text}`),
    recordGuideCompleted: async () => void log.push('rating guide completed'),
    markExperienceGuideCompleted: async () => void log.push('experience guide shown'),
    push: (path, args) => {
      log.push(`push ${path}`);
      pushed.push(args);
    },
    back: () => false,
    clearStackAndOpen: (path) => void log.push(`go ${path}`),
    ...deps,
  });
  return { c, log, pushed };
}

describe('KeyboardExperienceController', () => {
  // The fake clock must be in place before a controller sets its first timer, or advancing it
  // would not fire that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Message 0 has 23 characters, so it ends at 180 + 23 × 26 = 778 ms. After a pause of 220 ms,
  // message 1 starts at 998 and its 4 characters end at 1102. Message 2 starts at 1322 and its 5
  // characters end at 1452.
  it('types the three messages: the last character of message 2 shows 1,452 ms after the start', () => {
    const { c } = experience(KeyboardExperienceMode.interactive);
    c.handleInit();
    vi.advanceTimersByTime(179);
    expect(c.typingMessageIndex).toBe(-1);
    vi.advanceTimersByTime(1 + 26);
    expect([c.typingMessageIndex, c.typingText]).toEqual([0, '点']);
    vi.advanceTimersByTime(778 - 206);
    expect([c.revealedMessageCount, c.typingMessageIndex]).toEqual([1, -1]);
    vi.advanceTimersByTime(220);
    expect([c.typingMessageIndex, c.typingText]).toEqual([1, '']);
    vi.advanceTimersByTime(1451 - 998);
    // The fourth character came at 1426 ms, so one millisecond before the fifth the message is
    // still a prefix.
    expect([c.revealedMessageCount, c.typingText]).toEqual([2, '我去洗澡']);
    vi.advanceTimersByTime(1);
    expect(c.revealedMessageCount).toBe(3);
    vi.advanceTimersByTime(5000);
    expect(c.shownMessages.map((m) => m.text)).toEqual(experienceScript.map((m) => m.text));
  });

  it('in guide mode nothing is typed until the guide completes', () => {
    const { c } = experience(KeyboardExperienceMode.guide);
    c.handleInit();
    vi.advanceTimersByTime(3000);
    expect(c.shownMessages).toEqual([]);
  });

  // The field is filled before the handler's first await, so it can be checked at once. The async
  // advance also lets the promise steps after the pause run.
  it('a tapped message fills the field, then after 160 ms is copied with "粘贴成功"', async () => {
    const { c, log } = experience(KeyboardExperienceMode.interactive);
    const tap = c.onMessageTap(experienceScript[0]);
    expect(c.inputText).toBe('点击任一对话去粘贴，选择任意回复方式去试用吧～');
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(160);
    await tap;
    expect(log).toEqual(['copy 点击任一对话去粘贴，选择任意回复方式去试用吧～', 'toast 粘贴成功']);
  });

  // The pause still runs out after closing, so the tap's promise resolves; the check for a closed
  // page right after it stops the copy.
  it('leaving within 160 ms of a tap copies nothing and toasts nothing', async () => {
    const { c, log } = experience(KeyboardExperienceMode.interactive);
    const tap = c.onMessageTap(experienceScript[1]);
    c.handleClose();
    await vi.advanceTimersByTimeAsync(500);
    await tap;
    expect(log).toEqual([]);
  });

  // The field is filled first, so the last column shows whether submitting cleared it. The added
  // line is the trimmed text, followed by the constant reply.
  it.each([
    ['only spaces', '   ', [], '   '],
    ['a word with spaces around it', '  你好 ', ['你好', '如您遇到其他问题，可咨询在线客服，帮你解决；'], ''],
  ])('submitting %s', (_name, text, lines, fieldAfter) => {
    const { c } = experience(KeyboardExperienceMode.interactive);
    c.setInputText(text);
    c.onInputSubmitted(text);
    expect(c.submittedMessages.map((m) => m.text)).toEqual(lines);
    expect(c.inputText).toBe(fieldAfter);
  });

  // The skip click takes its page from the last step made visible, here index 1, hence try2. Both
  // completion records come before the push.
  it('skipping in the second step reports on try2, records the completion, turns into the chat and opens the membership page', async () => {
    const { c, log, pushed } = experience(KeyboardExperienceMode.guide);
    c.onGuideStepVisible(0);
    c.onGuideStepActionTap(0);
    c.onGuideStepVisible(1);
    await c.onGuideSkipTap();
    expect(log).toEqual([
      'enter app_nuvo_keyboard_try1',
      'click paste_button@app_nuvo_keyboard_try1',
      'enter app_nuvo_keyboard_try2',
      'click skip_button@app_nuvo_keyboard_try2',
      'rating guide completed',
      'experience guide shown',
      'push /app/user/my/member_purchase',
    ]);
    expect(c.currentMode).toBe(KeyboardExperienceMode.interactive);
    const args = pushed[0] as MemberPurchaseRouteArgs;
    expect([args.fromKeyboardGuide, args.returnToOpener, args.returnRoute]).toEqual([true, true, '']);
    // The chat starts typing without handleInit here: 180 ms of delay and one 26 ms tick show the
    // first character.
    vi.advanceTimersByTime(180 + 26);
    expect(c.typingMessageIndex).toBe(0);
  });

  // Only steps 0 to 3 have names of their own; 4 and anything above share the fallback pair.
  it.each([
    [4, 'try_now_button', 'app_nuvo_keyboard_try5'],
    [3, 'keyboard_button', 'app_nuvo_keyboard_try4'],
    [9, 'try_now_button', 'app_nuvo_keyboard_try5'],
  ])('step %i reports its action as %s on %s', (step, element, page) => {
    const { c, log } = experience(KeyboardExperienceMode.guide);
    c.onGuideStepActionTap(step);
    expect(log).toEqual([`click ${element}@${page}`]);
  });

  it('back with nothing to pop goes to the home tab; with a page below it only pops', () => {
    const alone = experience(KeyboardExperienceMode.interactive);
    alone.c.onBackTap();
    expect(alone.log).toEqual(['go /app/user/tab/chat']);
    // This stub answers true without logging, so an empty log means the stack was not cleared.
    const stacked = experience(KeyboardExperienceMode.interactive, { back: () => true });
    stacked.c.onBackTap();
    expect(stacked.log).toEqual([]);
  });

  // Claiming does not depend on the offer being open: the second call finds it closed and still
  // pushes.
  it('the monthly offer: close only closes, claim closes and opens the membership page', () => {
    const { c, log } = experience(KeyboardExperienceMode.interactive);
    c.showMonthlyOffer = true;
    c.onMonthlyOfferCloseTap();
    expect([c.showMonthlyOffer, log]).toEqual([false, []]);
    c.onMonthlyOfferPurchaseTap();
    expect([c.showMonthlyOffer, log]).toEqual([false, ['push /app/user/my/member_purchase']]);
  });
});
