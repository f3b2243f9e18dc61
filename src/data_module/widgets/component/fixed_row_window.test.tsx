import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFixedRowWindow, type RowGeometry } from './fixed_row_window';

const geometry: RowGeometry = { height: 100, gap: 0, columns: 1 };
const viewHeight = 800;

// React's own tasks run for real (they are not timers here), so a row is only in the page right
// after the task that measured the scroll if that task drew it itself.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let wasActEnvironment: boolean | undefined;
let scrollTop = 0;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  scrollTop = 0;
  // jsdom lays nothing out: the view is 800 high at the top of the page, the list scrolled by scrollTop.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.dataset.testid === 'nk-refresh-scroller' ? 0 : -scrollTop;
    return { top, bottom: top + viewHeight, left: 0, right: 375, width: 375, height: viewHeight, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'nk-refresh-scroller' ? viewHeight : 0;
  });
});

afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A list of 1 000 rows of 100 in the view, told of scrolls by `scrolled`. */
function drawList() {
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  function List() {
    const list = useRef<HTMLDivElement>(null);
    const shown = useFixedRowWindow(list, 1000, geometry, 1, { subscribe, blockRows: 2, scrolledLater: true });
    return (
      <div data-testid="nk-refresh-scroller">
        <div ref={list}>
          {Array.from({ length: shown.end - shown.first }, (_, i) => (
            <p key={shown.first + i} data-row={shown.first + i} />
          ))}
        </div>
      </div>
    );
  }
  const { container } = render(<List />);
  const rows = () => [...container.querySelectorAll('[data-row]')].map((row) => Number(row.getAttribute('data-row')));
  const scrollTo = (top: number) => {
    scrollTop = top;
    for (const listener of listeners) listener();
  };
  return { rows, scrollTo };
}

describe('a list that draws the rows a scroll brings in after the scrolled frame', () => {
  it('draws them within the task after the scroll, a block of rows at a time, not in a later task of React', () => {
    const list = drawList();
    const before = list.rows();
    expect(before[0]).toBe(0);
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;

    list.scrollTo(3000);
    // Nothing is drawn in the scroll event itself.
    expect(list.rows()).toEqual(before);
    vi.advanceTimersByTime(0);
    const after = list.rows();
    // The rows the scroll left behind are gone, and at most two new rows are in the page already.
    expect(after[0]).toBeGreaterThan(0);
    const added = after.filter((row) => !before.includes(row));
    expect(added.length).toBeGreaterThan(0);
    expect(added.length).toBeLessThanOrEqual(2);

    // The rest come a block after each frame, until the screen and the rows around it are drawn.
    for (let frame = 0; frame < 40; frame++) vi.advanceTimersByTime(16);
    const settled = list.rows();
    expect(settled[0]).toBeLessThanOrEqual(30);
    expect(settled[settled.length - 1]).toBeGreaterThanOrEqual(38);
  });
});
