import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePageEventReporter, BasePageLeaveReason, type BasePageEvent } from './base_page_event_reporter';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function describeEvent(event: BasePageEvent): string {
  return event.type === 'view' ? `view ${event.pageName}` : `leave ${event.pageName} ${event.leaveReason}`;
}

describe('BasePageEventReporter', () => {
  let events: BasePageEvent[];
  beforeEach(() => {
    BasePageEventReporter.resetForTests();
    events = [];
    BasePageEventReporter.eventHandler = (event) => {
      events.push(event);
    };
  });
  afterEach(() => BasePageEventReporter.resetForTests());

  it('keeps one visit active: entering another page ends the active one with the given reason', async () => {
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
    BasePageEventReporter.resumeAfterBackground();
    await flush();
    expect(events.map(describeEvent)).toEqual(['view a', 'leave a background', 'view a']);
    expect(events[0].viewId).not.toBe(events[2].viewId);
  });

  it('reports nothing while tracking is not allowed, and ignores empty names', async () => {
    BasePageEventReporter.canTrack = () => false;
    BasePageEventReporter.enter('a');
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
    const handler = vi.fn(() => Promise.reject(new Error('sink down')));
    BasePageEventReporter.eventHandler = handler;
    expect(() => BasePageEventReporter.enter('a')).not.toThrow();
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
  });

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
