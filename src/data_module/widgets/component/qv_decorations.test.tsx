/*
 * Checks the animated wrappers in three ways: by the `data-animating` mark they render, by the
 * numbers of the sweep geometry, and by reading the keyframes out of the style sheet. A fake
 * `matchMedia`, new for each test, stands in for the system's motion setting and tells its
 * subscribers when it changes. A fake `ResizeObserver` lets the sweep test decide when a size is
 * reported, so that drawing and measuring can be told apart.
 */
import { act, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sweepGeometry } from './qv_decoration_geometry';
import { QVRockingShake, QVScaleBreathing, QVShaderText, QVSweepShimmer, RotatingWidget } from './qv_decorations';

/** The system's "less motion" switch, flipped by the test. */
class MotionSetting {
  matches = false;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow function, because it is installed as a bare global and would otherwise lose `this`.
   * Each call copies `matches` as it is then, so an object obtained earlier does not change with
   * the setting.
   */
  readonly media = () => ({
    matches: this.matches,
    addEventListener: (_: string, l: () => void) => this.listeners.add(l),
    removeEventListener: (_: string, l: () => void) => this.listeners.delete(l),
  });
  set(on: boolean): void {
    // The value changes before the listeners run, because they may ask for it again. They are
    // called from a copy, so one that subscribes or unsubscribes meanwhile does not disturb the
    // loop.
    this.matches = on;
    for (const l of [...this.listeners]) l();
  }
  /**
   * Lets a test prove that unmounting removed every subscription.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let motion: MotionSetting;

beforeEach(() => {
  motion = new MotionSetting();
  vi.stubGlobal('matchMedia', motion.media);
});

// Removes the `ResizeObserver` stub of the sweep test as well as `matchMedia`.
afterEach(() => vi.unstubAllGlobals());

const animating = (testId: string) => screen.getByTestId(testId).dataset.animating;

describe('the rocking shake', () => {
  // Zero amplitude or `enabled` false is each enough on its own to keep the child still.
  it.each([
    [0.095, true, 'true'],
    [0, true, 'false'],
    [0.2, false, 'false'],
  ])('with amplitude %s and enabled %s animates: %s', (amplitude, enabled, expected) => {
    render(<QVRockingShake amplitude={amplitude} enabled={enabled}>红包</QVRockingShake>);
    expect(animating('qv-rocking-shake')).toBe(expected);
    if (expected === 'false') expect(screen.getByTestId('qv-rocking-shake').style.transform).toBe('');
  });

  it('its swings take 1 : 1.2 : 1 : 0.9 : 0.8 of the time (about 139, 167, 139, 125 and 111 ms of 680)', () => {
    // The path is relative, so the tests must be started from the project root.
    const sheet = readFileSync('src/data_module/widgets/component/qv_decorations.module.css', 'utf8');
    // The match ends at the first closing brace at the start of a line, so the braces of the inner
    // stops must stay indented.
    const keyframes = /@keyframes qv-rock \{([\s\S]*?)\n\}/.exec(sheet)![1];
    // Only lines holding a single percentage and an opening brace count; stops grouped with a
    // comma would be missed.
    const offsets = [...keyframes.matchAll(/^\s*([\d.]+)% \{/gm)].map((stop) => Number(stop[1]) / 100);
    // Each swing is the gap between two neighbouring stops, so five swings need six stops. The
    // weights add up to 4.9, and 680 / 4.9 gives about 139 ms for a weight of 1 and 167 ms for
    // 1.2.
    const ms = offsets.slice(1).map((o, i) => Math.round((o - offsets[i]) * 680));
    expect(ms).toEqual([139, 167, 139, 125, 111]);
  });
});

describe('the breathing', () => {
  // Equal scales leave nothing to pulse between, so the second row stands still although it is
  // enabled.
  it.each([
    [{ minScale: 1, maxScale: 1.06 }, 'true'],
    [{ minScale: 0.99, maxScale: 0.99 }, 'false'],
    [{ minScale: 0.99, maxScale: 1.035, enabled: false }, 'false'],
  ])('%j animates: %s', (props, expected) => {
    render(<QVScaleBreathing {...props}>按钮</QVScaleBreathing>);
    expect(animating('qv-scale-breathing')).toBe(expected);
  });

  it('starts when enabled later and stands still again when disabled', () => {
    const { rerender } = render(<QVScaleBreathing enabled={false}>按钮</QVScaleBreathing>);
    rerender(<QVScaleBreathing enabled>按钮</QVScaleBreathing>);
    expect(animating('qv-scale-breathing')).toBe('true');
    rerender(<QVScaleBreathing enabled={false}>按钮</QVScaleBreathing>);
    expect(animating('qv-scale-breathing')).toBe('false');
  });
});

describe('less motion asked of the system', () => {
  it('stops every decoration and hides the light, and follows the setting while shown', () => {
    const view = (
      <>
        <QVRockingShake>a</QVRockingShake>
        <QVScaleBreathing>b</QVScaleBreathing>
        <RotatingWidget>c</RotatingWidget>
        <QVSweepShimmer>d</QVSweepShimmer>
      </>
    );
    const { unmount } = render(view);
    // The setting changes after mounting, so this passes only if the decorations subscribe and do
    // not just read it once.
    act(() => motion.set(true));
    expect(['qv-rocking-shake', 'qv-scale-breathing', 'rotating-widget', 'qv-sweep-shimmer'].map(animating)).toEqual(['false', 'false', 'false', 'false']);
    expect(screen.queryByTestId('qv-sweep-light')).toBeNull();
    expect(screen.getByText('d')).toBeTruthy();
    act(() => motion.set(false));
    expect(animating('rotating-widget')).toBe('true');
    unmount();
    expect(motion.listenerCount).toBe(0);
  });
});

describe('the light sweep', () => {
  // Sigma is 300 * 0.1 / 4 = 7.5. Half the length is (28 + 22.5) / cos 18° = 53.1, and the
  // overhang is sin 18° * 53.1 + 22.5 = 38.9.
  it('for a 300 x 56 button: sigma 7.5, half length about 53.1, overhang about 38.9', () => {
    const g = sweepGeometry(300, 56);
    expect(g.sigma).toBe(7.5);
    expect(g.halfLength).toBeCloseTo(53.1, 1);
    expect(g.overhang).toBeCloseTo(38.9, 1);
  });

  it('a narrow box still blurs by at least 1', () => {
    // 20 * 0.1 / 4 would be 0.5, which the lower limit raises to 1.
    expect(sweepGeometry(20, 20).sigma).toBe(1);
  });

  it('draws the light over the child once the size watch reports a size, measuring nothing while it draws, and lets go of the watch when it leaves', () => {
    const disconnect = vi.fn();
    let report: () => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          // As the browser's: the first report comes after the box's first layout, not at once.
          report = callback;
        }
        /**
         * Observing reports nothing by itself; the test calls `report` when the first layout is
         * meant to have happened.
         */
        observe() {}
        disconnect = disconnect;
      },
    );
    // Installed before rendering so that a measurement made during the draw would be counted. The
    // width must be above 0, or no light is drawn.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 56, top: 0, left: 0, right: 300, bottom: 56, x: 0, y: 0, toJSON: () => ({}) });
    const { unmount } = render(
      <QVSweepShimmer borderRadius={100}>
        <button type="button">开启键盘</button>
      </QVSweepShimmer>,
    );
    // A measurement while drawing would lay the whole new page out inside that task.
    expect(measure).not.toHaveBeenCalled();
    expect(screen.queryByTestId('qv-sweep-light')).toBeNull();
    act(() => report());
    expect(screen.getByTestId('qv-sweep-light').getAttribute('aria-hidden')).toBe('true');
    unmount();
    expect(disconnect).toHaveBeenCalledOnce();
    // Gives the prototype its real measuring method back; the shared clean-up only covers stubbed
    // globals.
    vi.restoreAllMocks();
  });
});

it('the gradient text is one line in the gradient of its colours', () => {
  render(<QVShaderText text="限时特惠" />);
  const text = screen.getByText('限时特惠');
  // These are the default colours 0xff2c8fff and 0xff9da5ff, whose full alpha is written as plain
  // `rgb`.
  expect(text.style.backgroundImage).toBe('linear-gradient(90deg, rgb(44, 143, 255), rgb(157, 165, 255))');
});
