/*
 * Drives the tutorial's model through fake timers and checks its geometry with plain numbers,
 * without rendering a view. The tap tests build a model whose callbacks write to one shared log,
 * so the order of action and visibility reports can be compared as a list. The rest feed fixed
 * screens and progress values to the metrics and confetti functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confettiPiece, GuideOverlayMetrics, guideKeyboardPanelHeight, KeyboardExperienceGuideFlowModel, KeyboardGuideStep } from './keyboard_experience_guide_flow_model';

function flow() {
  const log: string[] = [];
  const model = new KeyboardExperienceGuideFlowModel({
    onStepVisible: (i) => void log.push(`visible ${i}`),
    onStepActionTap: (i) => void log.push(`action ${i}`),
  });
  return { model, log };
}

const screen = (width: number) => ({ width, height: 812, top: 0, bottom: 0 });

describe('the experience guide flow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs try1 to try5 through its taps, each reported before the step changes', () => {
    const { model, log } = flow();
    model.start();
    model.onCopyMessageTap();
    model.onReplyStyleTap();
    // Comes before any character is typed, so it must be ignored and leave no entry in the log.
    model.onSendTap();
    expect(model.step).toBe(KeyboardGuideStep.sendReply);
    // The reply has 12 characters at 28 ms each, 336 ms in all: at 335 one is still missing, and
    // the next millisecond completes it.
    vi.advanceTimersByTime(335);
    expect(model.canSendReply).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.typedReply).toBe('如果我说我在等你的回复呢');
    model.onSendTap();
    expect(model.typedReply).toBe('');
    model.onReplyTabTap();
    expect(model.step).toBe(KeyboardGuideStep.complete);
    expect(log).toEqual(['visible 0', 'action 0', 'visible 1', 'action 1', 'visible 2', 'action 2', 'visible 3', 'action 3', 'visible 4']);
  });

  it('each tap does nothing outside its own step', () => {
    const { model, log } = flow();
    model.onReplyStyleTap();
    model.onSendTap();
    model.onReplyTabTap();
    model.onCopyMessageTap();
    model.onCopyMessageTap();
    model.onReplyTabTap();
    expect(model.step).toBe(KeyboardGuideStep.chooseReplyStyle);
    expect(log).toEqual(['action 0', 'visible 1']);
  });

  it('stops typing once disposed', () => {
    const { model } = flow();
    model.onCopyMessageTap();
    model.onReplyStyleTap();
    // Two ticks of 28 ms type the first two characters; the later 1000 ms must add none.
    vi.advanceTimersByTime(56);
    model.dispose();
    vi.advanceTimersByTime(1000);
    expect(model.typedReply).toBe('如果');
  });

  // The width is the smaller of 262 and the screen's width - 81: at 375 that is 262, ending at
  // 327; at 300 it is 219, ending at 284.
  it.each([
    [375, 65, 327],
    [300, 65, 284],
  ])('on a screen %i wide message 1 spans %i to %i', (width, left, right) => {
    const r = new GuideOverlayMetrics(screen(width), KeyboardGuideStep.copyMessage).copyMessageRect;
    expect([r.left, r.right, r.top, r.bottom]).toEqual([left, right, 166, 220]);
  });

  it('places the panel areas from the bottom of the screen', () => {
    // A width of 384 is half the 768 grid, so grid values simply halve: 586 becomes 293, 220
    // becomes 110 and 328 becomes 164.
    const s = screen(384);
    expect(guideKeyboardPanelHeight(s, KeyboardGuideStep.copyMessage)).toBe(293 + 60 + 10);
    expect(guideKeyboardPanelHeight(s, KeyboardGuideStep.complete)).toBeCloseTo((384 * 346) / 375 + 10);
    const m = new GuideOverlayMetrics(s, KeyboardGuideStep.chooseReplyStyle);
    expect(m.keyboardTop).toBe(812 - 363);
    expect(m.warmUncleRect).toEqual({ left: 110, top: 812 - 363 + 60 + 164, right: 209, bottom: 812 - 363 + 60 + 209 });
  });

  it('confetti: piece 0 starts at the centre\'s left, fully opaque, and fades as it flies', () => {
    // Piece 0 has angle -π and starts 20 from the centre, which lies at 90 across and 66 + 4 = 70
    // down.
    const start = confettiPiece(0, 0, 180, 132);
    expect(start.x).toBeCloseTo(90 - 20);
    expect(start.y).toBeCloseTo(70);
    expect(start.opacity).toBe(1);
    expect(confettiPiece(0, 0.5, 180, 132).opacity).toBeCloseTo(0.5);
    expect(confettiPiece(1, 0, 180, 132).isLine).toBe(true);
  });
});
