/*
 * Follows page visits through `BasePageEventReporter`: `enter` opens a visit, `leave` or the next
 * `enter` closes it, and `resumeAfterBackground` reopens the page last left for the background.
 * The active visit changes at once, but the events reach `eventHandler` later, so the tests call
 * `flush` before they compare the collected list. The reporter's state is renewed around each
 * test, because a leftover active or background page would change the next result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BasePageEvent,
  BasePageEventReporter,
  BasePageEventType,
  BasePageLeaveReason,
  createViewId,
} from './base_page_event_reporter';
import { BasePageEventReporterState } from './base_page_event_reporter';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { renewInWorld } from '../../test_support/test_world';

/**
 * Waits for a timer turn, by which time the queued deliveries have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Leaves out the view id and the duration, which differ from run to run, so whole sequences can be
 * compared as text.
 */
function describeEvent(event: BasePageEvent): string {
  return event.type === 'view' ? `view ${event.pageName}` : `leave ${event.pageName} ${event.leaveReason}`;
}

describe('BasePageEventReporter', () => {
  let events: BasePageEvent[];
  beforeEach(() => {
    renewInWorld(BasePageEventReporterState);
    events = [];
    BasePageEventReporter.eventHandler = (event) => {
      events.push(event);
    };
  });
  afterEach(() => renewInWorld(BasePageEventReporterState));

  it('keeps one visit active: entering another page ends the active one with the given reason', async () => {
    // The name is trimmed, so the second call finds "home" already active and opens no new visit.
    // Three calls to `enter` therefore give two views and one leave.
    BasePageEventReporter.enter(' home ');
    BasePageEventReporter.enter('home');
    BasePageEventReporter.enter('persona', { leaveReason: BasePageLeaveReason.tabSwitch });
    expect(events).toEqual([]);
    await flush();
    expect(events.map(describeEvent)).toEqual(['view home', 'leave home tab_switch', 'view persona']);
    const [view, leave] = events;
    expect(leave).toMatchObject({ viewId: view.viewId });
    expect(view.viewId).toMatch(/^view_\d+_\d+$/);
    if (leave.type === 'leave') expect(leave.durationMs).toBeGreaterThanOrEqual(0);
  });

  it('leaves only the named page, and nothing without an active visit', async () => {
    BasePageEventReporter.leave(BasePageLeaveReason.dispose);
    BasePageEventReporter.enter('a');
    // The name works as a guard: a page that is disposed late cannot end the visit of the page
    // that replaced it.
    BasePageEventReporter.leave(BasePageLeaveReason.dispose, { pageName: 'b' });
    expect(BasePageEventReporter.activePageName).toBe('a');
    BasePageEventReporter.leave(BasePageLeaveReason.dispose, { pageName: 'a' });
    expect(BasePageEventReporter.activePageName).toBeNull();
    await flush();
    expect(events.map(describeEvent)).toEqual(['view a', 'leave a dispose']);
  });

  it('enters the page left for the background again, once', async () => {
    BasePageEventReporter.enter('a');
    BasePageEventReporter.leave(BasePageLeaveReason.background);
    BasePageEventReporter.resumeAfterBackground();
    // The first resume used up the remembered page, so this one finds nothing to enter.
    BasePageEventReporter.resumeAfterBackground();
    await flush();
    expect(events.map(describeEvent)).toEqual(['view a', 'leave a background', 'view a']);
    // Coming back counts as a new visit with an id of its own, not as a continuation of the old
    // one.
    expect(events[0].viewId).not.toBe(events[2].viewId);
  });

  it('reports nothing while tracking is not allowed, and ignores empty names', async () => {
    BasePageEventReporter.canTrack = () => false;
    BasePageEventReporter.enter('a');
    // A predicate that throws counts as a refusal, and the error must not reach the caller of
    // `enter`.
    BasePageEventReporter.canTrack = () => {
      throw new Error('broken predicate');
    };
    BasePageEventReporter.enter('b');
    BasePageEventReporter.canTrack = () => true;
    BasePageEventReporter.enter('  ');
    await flush();
    expect(events).toEqual([]);
  });

  it('never throws when the handler fails', async () => {
    // The handler fails through a rejected promise, not a direct throw, so the failure appears
    // only after `enter` has returned. The flush gives an unhandled rejection time to surface.
    const handler = vi.fn(() => Promise.reject(new Error('sink down')));
    BasePageEventReporter.eventHandler = handler;
    expect(() => BasePageEventReporter.enter('a')).not.toThrow();
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('forgets the background page when tracking is refused while leaving', async () => {
    BasePageEventReporter.enter('a');
    BasePageEventReporter.canTrack = () => false;
    // The refused leave still ends the visit: no leave event is reported, the active page becomes
    // null, and nothing is remembered for the resume that follows once tracking is allowed again.
    BasePageEventReporter.leave(BasePageLeaveReason.background);
    BasePageEventReporter.canTrack = () => true;
    BasePageEventReporter.resumeAfterBackground();
    await flush();
    expect(events.map(describeEvent)).toEqual(['view a']);
    expect(BasePageEventReporter.activePageName).toBeNull();
  });

  it('entering the active page keeps its view id and the page left for the background untouched', async () => {
    BasePageEventReporter.enter('a');
    BasePageEventReporter.leave(BasePageLeaveReason.background);
    BasePageEventReporter.enter('b');
    BasePageEventReporter.enter('b');
    BasePageEventReporter.resumeAfterBackground();
    await flush();
    // Entering "b" forgot "a" as the background page, so the resume enters nothing.
    expect(events.map(describeEvent)).toEqual(['view a', 'leave a background', 'view b']);
  });

  it('measures the visit on a monotonic clock in whole milliseconds, never below 0', async () => {
    // Only the two clocks are faked. `setTimeout` stays real, and the `finally` block restores the
    // clocks even when a step throws.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    try {
      // The fixed factory gives both visits the same id, so the expected rows can name it. The
      // handler is installed again after the swap, so that events of the new state reach the
      // array.
      ServiceRegistry.put(BasePageEventReporterState, new BasePageEventReporterState({ viewIdFactory: () => 'view_fixed' }), { permanent: true });
      BasePageEventReporter.eventHandler = (event) => {
        events.push(event);
      };
      BasePageEventReporter.enter('a');
      vi.advanceTimersByTime(1234);
      // A wall clock set back must not shorten the visit.
      vi.setSystemTime(new Date(2000, 0, 1));
      BasePageEventReporter.leave(BasePageLeaveReason.routePop);
      BasePageEventReporter.enter('b');
      // No time passes on the fake clock between entering and leaving "b", so its duration is
      // exactly 0.
      BasePageEventReporter.leave(BasePageLeaveReason.dispose);
    } finally {
      vi.useRealTimers();
    }
    await flush();
    const leaves = events.filter((event) => event.type === 'leave');
    expect(leaves.map((event) => [event.pageName, event.durationMs, event.viewId])).toEqual([
      ['a', 1234, 'view_fixed'],
      ['b', 0, 'view_fixed'],
    ]);
  });

  it('delivers events in the order reported, after the reporting call returns, tracking each call until it ends', async () => {
    const order: string[] = [];
    // Does nothing until the handler receives the view of "a" and puts that promise's resolver
    // here.
    let release: () => void = () => {};
    BasePageEventReporter.eventHandler = (event) => {
      order.push(describeEvent(event));
      // Only this delivery is held open. The later events still arrive during the same flush, so
      // the order does not depend on an earlier handler finishing, and exactly one task is left
      // pending until `release` runs.
      if (event.type === 'view' && event.pageName === 'a') return new Promise<void>((resolve) => (release = resolve));
      return undefined;
    };
    BasePageEventReporter.enter('a');
    BasePageEventReporter.enter('b');
    expect(order).toEqual([]);
    await flush();
    // "route_push" is the leave reason when `enter` is called without one.
    expect(order).toEqual(['view a', 'leave a route_push', 'view b']);
    expect(BasePageEventReporter.pendingTaskCount).toBe(1);
    release();
    await flush();
    expect(BasePageEventReporter.pendingTaskCount).toBe(0);
  });

  it('builds view events and leave events with their fields', () => {
    // A view event has neither duration nor reason; both fields are null rather than absent.
    const view = BasePageEvent.view('p', 'v1');
    const leave = BasePageEvent.leave(12, BasePageLeaveReason.tabSwitch, 'p', 'v1');
    expect([view.type, view.durationMs, view.leaveReason]).toEqual([BasePageEventType.view, null, null]);
    expect([leave.type, leave.durationMs, leave.leaveReason]).toEqual([BasePageEventType.leave, 12, 'tab_switch']);
    expect(createViewId()).toMatch(/^view_\d{16,}_\d{1,10}$/);
  });

  // The query and fragment are cut off, the segments trimmed, and empty ones dropped: "//app//
  // user /x/" leaves app, user and x, joined as "app_user_x". The root path gives an empty name,
  // which `enter` ignores.
  it.each([
    ['/app/user/tab/chat', 'app_user_tab_chat'],
    ['/app/user/tab/chat?tab=1#top', 'app_user_tab_chat'],
    ['/app/nuvo_keyboard/gender_select', 'app_nuvo_keyboard_gender_select'],
    ['//app// user /x/', 'app_user_x'],
    ['/', ''],
    ['', ''],
  ])('names the page of %j as %j', (location, name) => {
    expect(BasePageEventReporter.pageNameFromPath(location)).toBe(name);
  });
});
