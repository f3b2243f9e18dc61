/*
 * Runs the guide controller against an in-memory world, with each of its dependencies replaced by
 * a fake. The fakes read their answers from the fields of a World object and write what the
 * controller does as lines in its log, so a test sets fields, calls the controller and compares
 * log lines or the step. The controller starts its checks without waiting for them, so tests that
 * go through handleInit or a resume must let pending promises finish before they look.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../../platform/app_lifecycle';
import { KeyboardExperienceMode, KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import { NuvoKeyboardGuideController, type NuvoKeyboardGuideDeps } from './nuvo_keyboard_guide_controller';

/**
 * The fakes read these fields at the moment of each call, not when the controller is built.
 * Changing enabled or selected between two resumes therefore plays what the user did on the
 * system's screens.
 */
interface World {
  enabled: boolean;
  selected: boolean;
  storedType: string;
  log: string[];
  /**
   * The listener the controller registered: null until handleInit, and null again once the
   * controller stops observing.
   */
  lifecycle: ((state: AppLifecycleState) => void) | null;
  /**
   * Milliseconds of each wait asked for, in order.
   */
  waits: number[];
}

/**
 * Builds a controller and its world. Options may preset world fields, give the route argument,
 * choose the planting channel, or replace single fakes through deps, which is spread last and so
 * wins.
 */
function guide(options: Partial<World> & { args?: string | null; planting?: boolean; deps?: Partial<NuvoKeyboardGuideDeps> } = {}) {
  // The arrays are created anew on each call, so no log carries over from one test to the next.
  const w: World = { enabled: false, selected: false, storedType: '', log: [], lifecycle: null, waits: [], ...options };
  const c = new NuvoKeyboardGuideController({
    isKeyboardEnabled: async () => w.enabled,
    isKeyboardSelected: async () => w.selected,
    openInputMethodSettings: async () => void w.log.push('open settings'),
    showInputMethodPicker: async () => void w.log.push('open picker'),
    storedKeyboardType: () => w.storedType,
    // Writes the type back to the world as the real store would, so later checks in the same test
    // find a stored type.
    storeKeyboardType: async (type) => {
      w.storedType = type;
      w.log.push(`store ${type}`);
    },
    syncGuideProfileIfLoggedIn: async () => void w.log.push('sync profile'),
    markGuideShown: async () => void w.log.push('guide shown'),
    recordKeyboardEnabledSuccess: async () => void w.log.push('rating enabled'),
    pageEnter: (page) => void w.log.push(`enter ${page}`),
    elementClick: (element, page) => void w.log.push(`click ${element}@${page}`),
    business: (_element, key, extra) => void w.log.push(`business ${key} ${String(extra.result)}`),
    systemResult: (_element, _key, extra) => void w.log.push(`permission ${String(extra.result)}`),
    toast: (text) => void w.log.push(`toast ${text}`),
    isPlantingChannel: () => options.planting ?? false,
    // The mode is added only for experience arguments. Lines for a pending location or the
    // promotion guide end after the path.
    clearStackAndOpen: (path, args) =>
      void w.log.push(`go ${path}${args instanceof KeyboardExperienceRouteArgs ? ` mode=${args.mode}` : ''}`),
    observeLifecycle: (listener) => {
      w.lifecycle = listener;
      return () => {
        w.lifecycle = null;
      };
    },
    // Resolves at once and only notes the time, so the 800 ms after a resume costs the tests
    // nothing.
    wait: async (ms) => void w.waits.push(ms),
    ...options.deps,
  });
  // The route's extra carries the pending location. It is bound before the controller is returned,
  // because the start reads it when choosing the next page.
  c.bindRoute(() => ({ location: '', path: '', query: {}, extra: options.args ?? null, error: null }) as never);
  return { c, w };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of fakes that
 * resolve at once has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Does nothing without a listener, so a test must call handleInit first or the resume passes
 * unnoticed.
 */
async function resume(w: World): Promise<void> {
  w.lifecycle?.(AppLifecycleState.resumed);
  await settle();
}

describe('NuvoKeyboardGuideController', () => {
  // The last row is the odd one: the controller does not ask whether a disabled keyboard is
  // selected and takes it as false, so false and true give step 1.
  it.each([
    [false, false, 1],
    [true, false, 2],
    [true, true, 3],
    [false, true, 1],
  ])('enabled %s, selected %s shows step %i', async (enabled, selected, step) => {
    const { c } = guide({ enabled, selected });
    c.handleInit();
    await settle();
    expect(c.step).toBe(step);
  });

  // The tap marks that a return is awaited. The first resume finds the keyboard still disabled,
  // reports "denied" and clears the mark, so the second resume waits and reads again but reports
  // nothing.
  it('step 1: the button opens the settings and toasts; returning without enabling reports "denied" once', async () => {
    const { c, w } = guide();
    c.handleInit();
    await settle();
    await c.onEnableKeyboardTap();
    expect(w.log).toEqual([
      'click enable_permission_button@app_nuvo_keyboard_permission_guide',
      'open settings',
      'toast 请在系统设置中启用晴屿聊天键盘',
    ]);
    // Clears the lines of the tap, so the last check sees the two resumes alone.
    w.log.length = 0;
    await resume(w);
    await resume(w);
    expect(w.waits).toEqual([800, 800]);
    expect(w.log).toEqual(['permission denied']);
  });

  it('enable, return, pick, return: step 2 then step 3, "granted" once and the rating flag', async () => {
    const { c, w } = guide();
    c.handleInit();
    await settle();
    await c.onEnableKeyboardTap();
    w.enabled = true;
    await resume(w);
    expect(c.step).toBe(2);
    await c.onEnableKeyboardTap();
    expect(w.log).toContain('open picker');
    w.selected = true;
    await resume(w);
    expect(c.step).toBe(3);
    // A third check with both flags true. "granted" is held back by the controller's own flag,
    // while the rating call has no such guard and runs again, hence toContain for it instead of a
    // count.
    await c.refreshKeyboardStatus();
    expect(w.log.filter((l) => l === 'permission granted')).toHaveLength(1);
    expect(w.log).toContain('rating enabled');
    // The visit to the settings ended with the keyboard enabled but not yet selected.
    expect(w.log.filter((l) => l === 'permission denied')).toHaveLength(1);
  });

  // The rows give the order of choice: a pending location wins, then the planting channel, then
  // the experience page. The argument is trimmed first, so two blanks count as none. For
  // onboarding pages the query is cut off before comparing: '/app/nuvo_keyboard/guide?x=1' becomes
  // '/app/nuvo_keyboard/guide' and is passed over.
  it.each([
    ['a pending location opens it', '/app/user/tab/advisor', false, 'go /app/user/tab/advisor'],
    ['the planting channel opens the promotion guide', null, true, 'go /app/nuvo_keyboard/promotion_guide'],
    ['otherwise the experience in guide mode', null, false, `go /app/nuvo_keyboard/experience mode=${KeyboardExperienceMode.guide}`],
    ['a blank argument counts as none', '  ', false, `go /app/nuvo_keyboard/experience mode=${KeyboardExperienceMode.guide}`],
    ['an onboarding page (a reload during onboarding) is not opened again', '/app/nuvo_keyboard/gender_select', true, 'go /app/nuvo_keyboard/promotion_guide'],
    ['nor the guide itself, with a query', '/app/nuvo_keyboard/guide?x=1', false, `go /app/nuvo_keyboard/experience mode=${KeyboardExperienceMode.guide}`],
  ])('start: %s', async (_name, args, planting, next) => {
    const { c, w } = guide({ enabled: true, selected: true, args, planting });
    await c.onStartButtonTap('full_pinyin');
    // Comparing the whole log fixes the order too: everything is stored and marked before the
    // stack is cleared, since navigation leaves this page.
    expect(w.log).toEqual(['store full_pinyin', 'sync profile', 'guide shown', 'business keyboard_type_start_click success', next]);
  });

  // The first call sets its starting flag before its first await, so the second call, made in the
  // same turn, returns at once.
  it('two quick starts start once', async () => {
    const { c, w } = guide({ enabled: true, selected: true });
    await Promise.all([c.onStartButtonTap('nine_key_pinyin'), c.onStartButtonTap('nine_key_pinyin')]);
    expect(w.log.filter((l) => l.startsWith('go '))).toHaveLength(1);
  });

  // The failure comes at the third step, after storing and syncing, so only the last two lines are
  // compared. The starting flag is released on failure and the started flag is not set, which is
  // what lets the second tap through.
  it('a failed start toasts, reports "failed" and can be tried again', async () => {
    let fail = true;
    const { c, w } = guide({
      enabled: true,
      selected: true,
      deps: {
        markGuideShown: async () => {
          if (fail) throw new Error('disk full');
        },
      },
    });
    await c.onStartButtonTap('nine_key_pinyin');
    expect(w.log.slice(-2)).toEqual(['business keyboard_type_start_click failed', 'toast 开启失败，请稍后重试']);
    fail = false;
    await c.onStartButtonTap('nine_key_pinyin');
    expect(w.log.at(-1)).toMatch(/^go \/app\/nuvo_keyboard\/experience/);
  });

  // No tap is made: the first check finds both flags true and a stored type, and starts with that
  // type.
  it('a returning user with a stored type is taken straight on by the first check', async () => {
    const { c, w } = guide({ enabled: true, selected: true, storedType: 'full_pinyin' });
    c.handleInit();
    await settle();
    await settle();
    expect(w.log.at(-1)).toMatch(/^go /);
    expect(w.log).toContain('store full_pinyin');
  });

  // With a stored type the check after a resume updates only the enabled flag. The step therefore
  // stays 2 although the keyboard is now selected, and the layout choice does not flash up before
  // the page leaves.
  it('after a resume with a stored type the step stays on screen while the start leaves', async () => {
    const { c, w } = guide({ enabled: true, storedType: 'nine_key_pinyin' });
    c.handleInit();
    await settle();
    expect(c.step).toBe(2);
    w.selected = true;
    await resume(w);
    expect(c.step).toBe(2);
    expect(w.log.at(-1)).toMatch(/^go /);
  });

  // The settings are tried twice. The first error is reported as "failed", the fallback opens them
  // again, and the second error leaves only the toast.
  it('a failing channel on tap reports "failed" and falls back to the settings, then to a toast', async () => {
    const { c, w } = guide({
      deps: {
        isKeyboardEnabled: async () => false,
        openInputMethodSettings: async () => {
          throw new Error('no activity');
        },
      },
    });
    await c.onEnableKeyboardTap();
    expect(w.log).toEqual(['click enable_permission_button@app_nuvo_keyboard_permission_guide', 'permission failed', 'toast 暂时无法打开键盘设置']);
  });

  // The error is caught before any flag is written, so the step remains what it was.
  it('a failing query keeps the current step; the lifecycle is left when the page closes', async () => {
    const { c, w } = guide({
      deps: {
        isKeyboardEnabled: async () => {
          throw new Error('channel');
        },
      },
    });
    c.handleInit();
    await settle();
    expect(c.step).toBe(1);
    c.handleClose();
    expect(w.lifecycle).toBeNull();
  });

  // An unknown step counts as step 1: 7 maps to 1, which is already reported, so six calls leave
  // three lines.
  it('reports each step page once per page', () => {
    const { c, w } = guide();
    for (const step of [1, 1, 2, 3, 3, 7]) c.reportGuideStepPageOnce(step);
    expect(w.log).toEqual(['enter app_nuvo_keyboard_permission_guide', 'enter app_nuvo_keyboard_guide_switch', 'enter app_nuvo_keyboard_type_select']);
  });
});
