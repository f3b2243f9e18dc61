/*
 * Checks the order and timing of what the tab controller reports, and that the inline tab icons
 * keep separate SVG ids. A fake frame records reports and branch switches in one log, so an
 * expected array fixes both content and order. Callbacks meant for after the frame sit in a queue
 * until a test runs nextFrame, which separates immediate reports from delayed ones. The icon tests
 * need no frame and work on the SVG text alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BasePageLeaveReason } from '../../../base_module/base/base_page_event_reporter';
import { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { TabShellNavigation } from '../../../route_module/navigator/app_routes';
import { AppTabController, AppTabType, ownSvgIds, type AppTabFrameDeps } from './tab_controller';

/** A frame over a fake shell: taps switch branches and commit the frame as a rebuild would. */
function frame(startIndex = 0) {
  const log: string[] = [];
  let frames: Array<() => void> = [];
  let advisorLeaves = 0;
  const deps: AppTabFrameDeps = {
    enter: (page, reason) => void log.push(`enter ${page} ${reason}`),
    leave: (reason) => void log.push(`leave ${reason}`),
    notifyHomeVisible: () => void log.push('homeVisible'),
    notifyKeyboardHidden: () => void log.push('keyboardHidden'),
    notifyPersonaVisible: () => void log.push('personaVisible'),
    notifyPersonaHidden: () => void log.push('personaHidden'),
    afterFrame: (fn) => void frames.push(fn),
  };
  const controller = new AppTabController(deps, () => () => void advisorLeaves++);
  const shell: TabShellNavigation & { currentIndex: number } = {
    currentIndex: startIndex,
    branchCount: 3,
    view: null,
    goBranch: (index, options) => {
      log.push(`goBranch ${index}${options?.initialLocation ? ' initial' : ''}`);
      // The index moves before the commit, because frameCommitted reads it from the shell. Both
      // happen inside onTabTap, before its own re-tap notice.
      shell.currentIndex = index;
      controller.frameCommitted(shell);
    },
  };
  return {
    controller,
    log,
    shell,
    advisorLeaves: () => advisorLeaves,
    start: () => controller.frameCommitted(shell),
    /** Runs the callbacks waiting for the next frame. */
    nextFrame: () => {
      // The queue is swapped out before it runs, so a callback that queues another one leaves it
      // for the following nextFrame.
      const due = frames;
      frames = [];
      due.forEach((fn) => fn());
    },
    take: () => log.splice(0, log.length),
  };
}

describe('AppTabController', () => {
  let f: ReturnType<typeof frame>;
  beforeEach(() => {
    f = frame();
  });

  it('shows home, persona and advisor, in this order', () => {
    // imageRecognition is among the values but not in the bar, so advisor is branch 2 although it
    // is fourth in values.
    expect(f.controller.tabs.map((tab) => [tab.label, tab.pageName])).toEqual([
      ['首页', 'app_user_tab_chat'],
      ['人设市场', 'app_user_tab_persona'],
      ['晴屿顾问', 'app_user_tab_advisor'],
    ]);
    expect(AppTabType.values.map((tab) => tab.name)).toEqual(['home', 'persona', 'imageRecognition', 'advisor']);
  });

  it('start on home: one enter, then after the frame one home-visible and one keyboard-hidden bump', () => {
    f.start();
    // The second commit finds the same index as lastIndex and queues nothing, so the frame brings
    // one bump of each kind.
    f.start();
    expect(f.take()).toEqual(['enter app_user_tab_chat route_push']);
    f.nextFrame();
    expect(f.take()).toEqual(['homeVisible', 'keyboardHidden']);
  });

  it('home to persona: a tab-switch enter, a keyboard-hidden bump and the persona visible notice after the frame', () => {
    f.start();
    f.nextFrame();
    f.take();
    f.controller.onTabTap(1);
    expect(f.take()).toEqual(['goBranch 1', 'enter app_user_tab_persona tab_switch']);
    f.nextFrame();
    expect(f.take()).toEqual(['keyboardHidden', 'personaVisible']);
  });

  it('persona to home tells the persona market nothing; persona to advisor hides it at once', () => {
    f.start();
    // The start's callbacks are still queued here. Its home bump finds persona as the current tab
    // and drops out when the frame comes.
    f.controller.onTabTap(1);
    f.nextFrame();
    f.take();
    f.controller.onTabTap(0);
    f.nextFrame();
    expect(f.take()).toEqual(['goBranch 0', 'enter app_user_tab_chat tab_switch', 'homeVisible', 'keyboardHidden']);
    f.controller.onTabTap(1);
    f.nextFrame();
    f.take();
    f.controller.onTabTap(2);
    // Hiding the persona market skips the frame queue; the keyboard-hidden bump of this switch is
    // still waiting and so is missing here.
    expect(f.take()).toEqual(['goBranch 2', 'enter app_user_tab_advisor tab_switch', 'personaHidden']);
  });

  it('a re-tap resets the branch and bumps keyboard-hidden at once, without a page event', () => {
    f.start();
    f.nextFrame();
    f.take();
    f.controller.onTabTap(0);
    // The fake commits the frame during goBranch, but index 0 equals lastIndex, so the only notice
    // is the one onTabTap sends itself.
    expect(f.take()).toEqual(['goBranch 0 initial', 'keyboardHidden']);
    f.nextFrame();
    expect(f.take()).toEqual([]);
  });

  it('runs the advisor hook when tapping away from the advisor tab, not on a re-tap', () => {
    const g = frame(2);
    g.start();
    g.controller.onTabTap(2);
    expect(g.advisorLeaves()).toBe(0);
    g.controller.onTabTap(0);
    expect(g.advisorLeaves()).toBe(1);
    g.controller.onTabTap(1);
    expect(g.advisorLeaves()).toBe(1);
  });

  it('a page pushed over the tabs and popped: leave with route push, then the enter and home bump after the frame', () => {
    f.start();
    f.nextFrame();
    f.take();
    f.controller.didPushNext();
    expect(f.take()).toEqual(['personaHidden', 'leave route_push']);
    f.controller.didPopNext();
    expect(f.take()).toEqual([]);
    f.nextFrame();
    // No keyboard-hidden bump: the return goes through bumpVisibleTabAfterFrame, which leaves
    // lastIndex alone.
    expect(f.take()).toEqual(['enter app_user_tab_chat route_push', 'homeVisible']);
  });

  it('a bump waiting for the frame is dropped when a page covers the tabs first', () => {
    f.start();
    f.controller.didPushNext();
    f.take();
    // Both callbacks from the start do run here, but find routeVisible false.
    f.nextFrame();
    expect(f.take()).toEqual([]);
  });

  it('while covered, the background only hides the persona market and the return bumps nothing', () => {
    const g = frame(1);
    g.start();
    g.nextFrame();
    g.controller.didPushNext();
    g.take();
    g.controller.onLifecycle(AppLifecycleState.paused);
    // Resuming restores foreground but queues nothing, since routeVisible is still false.
    g.controller.onLifecycle(AppLifecycleState.resumed);
    g.nextFrame();
    expect(g.take()).toEqual(['personaHidden']);
  });

  it('back from the background on the persona tab: visible again after the frame, no page event', () => {
    const g = frame(1);
    g.start();
    g.nextFrame();
    g.take();
    g.controller.onLifecycle(AppLifecycleState.inactive);
    g.controller.onLifecycle(AppLifecycleState.hidden);
    g.controller.onLifecycle(AppLifecycleState.resumed);
    g.nextFrame();
    expect(g.take()).toEqual(['personaHidden', 'personaVisible']);
  });

  it('its own pop ends the visit with route pop; nothing after the frame is gone', () => {
    f.start();
    f.controller.didPop();
    // Either step alone would silence the queued callbacks: didPop clears routeVisible and
    // frameDisposed clears shown.
    f.controller.frameDisposed();
    expect(f.take()).toEqual(['enter app_user_tab_chat route_push', 'personaHidden', `leave ${BasePageLeaveReason.routePop}`]);
    f.nextFrame();
    expect(f.take()).toEqual([]);
  });

  it('reports nothing while the app is in the background', () => {
    f.start();
    f.controller.onLifecycle(AppLifecycleState.paused);
    f.take();
    // The branch still changes; the page enter stops at the foreground check.
    f.controller.onTabTap(1);
    expect(f.take()).toEqual(['goBranch 1']);
  });
});

describe('the tab icons drawn inline', () => {
  // In the data-grid row, the letter before id is r, so the pattern's word boundary does not match
  // there and only the real id gets the prefix.
  it.each([
    ['an id and its references', '<svg><linearGradient id="g"/><path fill="url(#g)"/><circle stroke="url(#g)"/></svg>', '<svg><linearGradient id="p-g"/><path fill="url(#p-g)"/><circle stroke="url(#p-g)"/></svg>'],
    ['no ids', '<svg><path fill="#fff"/></svg>', '<svg><path fill="#fff"/></svg>'],
    ['an attribute merely ending in id', '<svg><rect data-grid="a" id="r"/></svg>', '<svg><rect data-grid="a" id="p-r"/></svg>'],
  ])('gives each icon ids of its own: %s', (_name, svg, expected) => {
    expect(ownSvgIds(svg, 'p')).toBe(expected);
  });

  it('no two icons of the bar share an id, and every reference finds its own icon\'s gradient', () => {
    const icons = AppTabType.values.flatMap((tab) => [tab.icon, tab.selectedIcon]);
    const ids = icons.flatMap((svg) => [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
    // Without any ids the uniqueness check below would pass as 0 equals 0.
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
    for (const svg of icons) {
      const own = new Set([...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
      // The selected icon has a prefix of its own, so an id g would become tab-home-g in one text
      // and tab-home-selected-g in the other; a reference must stay within its own text.
      for (const [, ref] of svg.matchAll(/url\(#([^)]+)\)/g)) expect(own.has(ref)).toBe(true);
      expect(svg.startsWith('<svg')).toBe(true);
    }
  });
});
