/*
 * Plays sequences of route and lifecycle events against `KeyboardPageVisibility` and checks how
 * many times it raises the visible counter. Each table row gets a fresh page from `play`, which
 * holds scheduled callbacks in a queue until a "frame" step runs them. That makes the gap between
 * scheduling and raising testable: a row can cover, pause or dispose the page in between.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../../platform/app_lifecycle';
import { KeyboardPageVisibility } from './keyboard_page_visibility';

/**
 * Besides the route and frame steps, the lifecycle state values are steps themselves; `play` hands
 * them to `onLifecycle` in its last branch.
 */
type Step = 'push' | 'pushNext' | 'popNext' | 'pop' | 'frame' | 'dispose' | `${AppLifecycleState}`;

/** Plays the steps on a page just opened; "frame" runs the callbacks scheduled so far. */
function play(steps: readonly Step[]): number {
  let raised = 0;
  let frames: Array<() => void> = [];
  const visibility = new KeyboardPageVisibility({ notifyVisible: () => raised++, afterFrame: (run) => frames.push(run) });
  visibility.didPush();
  for (const step of steps) {
    if (step === 'push') visibility.didPush();
    else if (step === 'pushNext') visibility.didPushNext();
    else if (step === 'popNext') visibility.didPopNext();
    else if (step === 'pop') visibility.didPop();
    else if (step === 'dispose') visibility.dispose();
    else if (step === 'frame') {
      // The queue is swapped out before it runs, so a callback scheduled during this frame would
      // wait for the next one.
      const due = frames;
      frames = [];
      due.forEach((run) => run());
    } else visibility.onLifecycle(step as AppLifecycleState);
  }
  return raised;
}

describe('KeyboardPageVisibility', () => {
  // For "uncovered while in the background", `popNext` schedules a check, but the first frame
  // finds `foreground` false and raises nothing; `resumed` schedules another, and the second frame
  // brings the total to 1.
  it.each<{ name: string; steps: Step[]; raised: number }>([
    { name: 'opening the page raises nothing', steps: ['frame'], raised: 0 },
    { name: 'the page above popped raises once, after the frame', steps: ['pushNext', 'popNext', 'frame'], raised: 1 },
    { name: 'nothing before the frame comes', steps: ['pushNext', 'popNext'], raised: 0 },
    { name: 'back from the background raises once', steps: ['paused', 'resumed', 'frame'], raised: 1 },
    { name: 'hidden and detached count as the background too', steps: ['hidden', 'resumed', 'frame', 'detached', 'resumed', 'frame'], raised: 2 },
    { name: 'a resumed reported again without a pause raises nothing', steps: ['resumed', 'frame', 'paused', 'resumed', 'resumed', 'frame'], raised: 1 },
    { name: 'inactive (a system dialog over the app) is no return', steps: ['inactive', 'resumed', 'frame'], raised: 0 },
    { name: 'back in front while a page covers it raises nothing', steps: ['pushNext', 'paused', 'resumed', 'frame'], raised: 0 },
    { name: 'uncovered while in the background waits for the return', steps: ['pushNext', 'paused', 'popNext', 'frame', 'resumed', 'frame'], raised: 1 },
    { name: 'covered again before the frame raises nothing', steps: ['pushNext', 'popNext', 'pushNext', 'frame'], raised: 0 },
    { name: 'popped itself raises nothing afterwards', steps: ['pop', 'paused', 'resumed', 'frame'], raised: 0 },
    { name: 'a page gone before the frame raises nothing', steps: ['pushNext', 'popNext', 'dispose', 'frame'], raised: 0 },
  ])('$name', ({ steps, raised }) => {
    expect(play(steps)).toBe(raised);
  });
});
