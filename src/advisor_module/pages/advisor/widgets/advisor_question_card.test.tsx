/*
 * Renders a card with three options and follows the entry of its tiles, with frames, timers, the
 * motion setting and `animate` all replaced so that each step happens only when a test asks for
 * it. The stubs must be in place before `render`, since the entry is decided in a layout effect
 * there; one drawn frame and then one run of the timers let it start. Calls to `animate` and to
 * the `cancel` of what it returned are the evidence checked.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvisorQuestionCardData } from '../../../models/advisor_question_card_data';
import { AdvisorAiQuestionCard } from './advisor_question_card';

const card = new AdvisorQuestionCardData({
  title: '先了解一下你的情况',
  question: '这种变化是从什么时候开始的？',
  hint: '',
  questionIndex: 1,
  options: ['最近一周', '一个月前', '自己补充'],
});

/** Frames of a stand-in display, drawn only when asked. */
function stubFrames(): () => void {
  let waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
  // Cancelling does nothing here: a cancelled callback still runs at the next drawn frame, so the
  // unmount cases hold only if the entry stays stopped even then.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return () => {
    const due = waiting;
    // Emptied before the callbacks run, so one that asks for another frame waits for the next
    // call.
    waiting = [];
    for (const callback of due) callback(16);
  };
}

function stubMotion(reduced: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
}

function tiles(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[role="checkbox"]')];
}

describe('the entry of a question card’s options', () => {
  let animate: ReturnType<typeof vi.fn>;
  let cancelled: number;

  beforeEach(() => {
    vi.useFakeTimers();
    cancelled = 0;
    animate = vi.fn(() => ({ cancel: () => (cancelled += 1) }));
    // The entry is skipped where `animate` is not a function, so without this stub no tile would
    // be hidden or animated.
    HTMLElement.prototype.animate = animate as unknown as typeof HTMLElement.prototype.animate;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('starts after the card is first drawn, each tile later than the one above, unseen until then', () => {
    const drawFrame = stubFrames();
    stubMotion(false);
    const { container } = render(<AdvisorAiQuestionCard card={card} />);
    expect(tiles(container).map((tile) => tile.style.opacity)).toEqual(['0', '0', '0']);
    expect(animate).not.toHaveBeenCalled();
    act(() => drawFrame());
    expect(animate).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(0));
    expect(tiles(container).map((tile) => tile.style.opacity)).toEqual(['', '', '']);
    const delays = animate.mock.calls.map(([, timing]) => (timing as KeyframeAnimationOptions).delay);
    // Two animations a tile, slide and fade, share one delay: 0.14 × 900 ms gives 126 for the
    // second tile, 0.28 × 900 gives 252 for the third.
    expect(delays).toEqual([0, 0, 126, 126, 252, 252]);
    // The inline opacity is gone by now, so only this fill keeps a delayed tile unseen until its
    // turn.
    expect(animate.mock.calls.every(([, timing]) => (timing as KeyframeAnimationOptions).fill === 'backwards')).toBe(true);
  });

  it('shows the tiles at once, without an entry, when the system asks for less motion', () => {
    stubFrames();
    stubMotion(true);
    const { container } = render(<AdvisorAiQuestionCard card={card} />);
    expect(tiles(container).map((tile) => tile.style.opacity)).toEqual(['', '', '']);
    act(() => void vi.advanceTimersByTime(100));
    expect(animate).not.toHaveBeenCalled();
  });

  // The last column counts both the animations started and those cancelled: three tiles with two
  // each make 6.
  it.each([
    ['before its entry starts', false, 0],
    ['during its entry', true, 6],
  ])('leaves nothing running when the card goes %s', (_when, started, cancels) => {
    const drawFrame = stubFrames();
    stubMotion(false);
    const { unmount } = render(<AdvisorAiQuestionCard card={card} />);
    if (started) {
      act(() => drawFrame());
      act(() => void vi.advanceTimersByTime(0));
    }
    unmount();
    act(() => drawFrame());
    act(() => void vi.advanceTimersByTime(100));
    expect(animate).toHaveBeenCalledTimes(cancels);
    expect(cancelled).toBe(cancels);
  });
});
