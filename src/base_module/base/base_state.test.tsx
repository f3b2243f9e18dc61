/*
 * Drives the page base through a mounted navigator and checks controller lifetime, route
 * arguments, page visits, the scaffold, and a page drawn with no navigator around it. The pages
 * under test draw their tag, controller id and saved text into one paragraph, which the tests read
 * back with regular expressions. Controllers record themselves in `created` and their hooks in
 * `lifecycle`, while reported visits land in `events`; all three are module variables replaced
 * before each test. Because controllers are listed in creation order, `created[0]` belongs to the
 * page a test draws first.
 */
import { endEditingOnTapDown } from './body_mixin';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../enums/view_state';
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { RoutePageProps, TabShellPageProps } from '../../route_module/navigator/app_routes';
import { mountNavigator, staticRoute, staticShell, type MountedNavigator } from '../../test_support/router_test_kit';
import { BaseController } from './base_controller';
import { BasePageEventReporter, type BasePageEvent, BasePageEventReporterState } from './base_page_event_reporter';
import { BasePage, useBaseState, type BaseStateOptions } from './base_state';
import { RouteArgKind } from './route_params';
import { renewInWorld } from '../../test_support/test_world';

/**
 * A class rather than a plain shape, because the controller's argument kind tests for an instance:
 * an object with the same `text` field must still be refused.
 */
class NoteArgs {
  constructor(readonly text: string) {}
}

let lifecycle: string[] = [];
let created: NoteController[] = [];

class NoteController extends BaseController<NoteArgs> {
  protected override readonly argsKind = RouteArgKind.instanceOf(NoteArgs);
  /**
   * Evaluated before the constructor body pushes this controller, so the first one gets id 1 and
   * sits at `created[0]`, the second gets id 2 at `created[1]`.
   */
  readonly id = created.length + 1;
  saved = '';

  constructor() {
    super();
    // Must run in this class after its fields exist; with `saved` observable, the page redraws
    // when an async result is written.
    makeObservable(this, { saved: observable });
    // Recorded at construction, not at registration, so a surplus controller made by a repeated
    // render would show up in the length checks.
    created.push(this);
  }

  override onInit(): void {
    lifecycle.push(`init ${this.id}`);
  }

  override onReady(): void {
    lifecycle.push(`ready ${this.id}`);
  }

  override onClose(): void {
    lifecycle.push(`close ${this.id}`);
  }

  /** A late answer must not reach a closed page. */
  finishSaving(text: string): boolean {
    // Gives false without running the callback once the controller is closed, so neither `saved`
    // nor the view state changes.
    return this.update(() => {
      this.saved = text;
      this.setViewState(ViewState.success);
    });
  }
}

/**
 * Builds a page component around a new controller. The `observer` wrapper is what makes a change
 * of `saved` redraw the page, since `saved` is read during render. Options are spread last and may
 * override the default.
 */
function notePage(options: Partial<BaseStateOptions<NoteController>> = {}) {
  return observer(function NoteView({ routeState }: RoutePageProps) {
    const page = useBaseState({ initController: () => new NoteController(), ...options });
    return (
      <BasePage showAppBar endEditingOnTouch>
        <p>{`note ${routeState.location} tag ${page.tag} controller ${page.controller.id} saved ${page.controller.saved}`}</p>
        <input aria-label="note field" />
      </BasePage>
    );
  });
}

/**
 * Built once at module level: every `notePage` call returns a new component type, and a type that
 * changed between renders would make React remount the page.
 */
const NoteView = notePage();
const QuietView = notePage({ reportPageLifecycle: false });
const NamedView = notePage({ insightPageName: 'note_named' });
/**
 * Disposal skips both the registry removal and `handleClose` for this page, so its controller
 * stays findable and open after a pop.
 */
const KeptView = notePage({ deleteController: false });

function Tabs({ navigationShell }: TabShellPageProps) {
  return <div>{navigationShell.view}</div>;
}

const routes = [
  staticRoute('/note', NoteView),
  staticRoute('/quiet', QuietView),
  staticRoute('/named', NamedView),
  staticRoute('/kept', KeptView),
  staticShell(Tabs, [staticRoute('/tab/note', NoteView)]),
];

let mounted: MountedNavigator | null = null;
let events: string[] = [];

// The reporter state is renewed before the handler is installed, because the handler is stored on
// that state; the other way round it would be lost with the old state.
beforeEach(() => {
  lifecycle = [];
  created = [];
  events = [];
  renewInWorld(BasePageEventReporterState);
  BasePageEventReporter.eventHandler = (event: BasePageEvent) => {
    // The duration is left out of the line, as it depends on real time and could not be compared
    // exactly.
    events.push(event.type === 'view' ? `view ${event.pageName}` : `leave ${event.pageName} ${event.leaveReason}`);
  };
});

// Teardown comes first, so a visit that ends while the pages go away is still reported against
// this test's state and not the renewed one.
afterEach(() => {
  mounted?.teardown();
  mounted = null;
  renewInWorld(BasePageEventReporterState);
});

/**
 * Waits 50 ms of real time, which leaves room for the frame callback (or its 16 ms fallback)
 * behind `onReady` and the visit start, and for the reporter's deferred handler calls. `act`
 * flushes the redraws this causes.
 */
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('the page controller', () => {
  it('is created once per page (also under strict mode), registered under its tag, ready after the first frame', async () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    expect(created).toHaveLength(1);
    const [controller] = created;
    const text = screen.getByText(/^note \/note tag/).textContent!;
    const tag = /tag (\S+)/.exec(text)![1];
    expect(tag).toMatch(/^\d{13}_\d+$/);
    expect(ServiceRegistry.find(NoteController, tag)).toBe(controller);
    // `onInit` has already run while the page was first drawn; `onReady` is put off to the next
    // frame, hence the wait.
    await nextFrames();
    expect(lifecycle).toEqual(['init 1', 'ready 1']);
  });

  it('differs per page: two copies get two tags, and popping the upper removes only its own', async () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    // The same path with another query is pushed as a separate entry, and the covered page stays
    // mounted, so both paragraphs can be read below.
    act(() => void mounted!.router.push('/note?copy=2'));
    const [lower, upper] = created;
    const tags = screen.getAllByText(/^note /, { ignore: false }).map((p) => /tag (\S+)/.exec(p.textContent!)![1]);
    expect(new Set(tags).size).toBe(2);
    expect(lower).not.toBe(upper);

    act(() => void mounted!.router.pop());
    expect(ServiceRegistry.isRegistered(NoteController, tags[1])).toBe(false);
    expect(ServiceRegistry.find(NoteController, tags[0])).toBe(lower);
    expect(lifecycle.filter((line) => line.startsWith('close'))).toEqual(['close 2']);
    expect(upper.isClosed).toBe(true);
    expect(upper.finishSaving('late')).toBe(false);
    expect(upper.saved).toBe('');
  });

  it('differs for two pages created in the same millisecond', () => {
    // With the clock frozen both tags share the part before the underscore, so the suffix alone
    // has to keep them apart.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      mounted = mountNavigator({ routes, initial: '/note' });
      act(() => void mounted!.router.push('/note?copy=2'));
    } finally {
      // Restored even when mounting throws, so later tests don't run on a frozen clock.
      now.mockRestore();
    }
    const tags = screen.getAllByText(/^note /).map((p) => /tag (\S+)/.exec(p.textContent!)![1]);
    expect(tags.every((tag) => tag.startsWith('1700000000000_'))).toBe(true);
    act(() => void mounted!.router.pop());
    // Had the tags been equal, popping the upper page would have removed the lower page's
    // registration too.
    expect(ServiceRegistry.find(NoteController, tags[0])).toBe(created[0]);
    expect(created[0].isClosed).toBe(false);
  });

  // Each step draws a new page and drops the old: `replace` closes controller 1, going to the tab
  // closes 2, and leaving the shell closes 3. Controller 4 belongs to the quiet page now showing.
  it('is removed when the page leaves the stack in any way, tab pages with their shell', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    act(() => void mounted!.router.replace('/note?v=2'));
    act(() => mounted!.router.go('/tab/note'));
    expect(lifecycle.filter((line) => line.startsWith('close'))).toEqual(['close 1', 'close 2']);
    act(() => mounted!.router.go('/quiet'));
    expect(lifecycle.filter((line) => line.startsWith('close'))).toEqual(['close 1', 'close 2', 'close 3']);
    expect(created.slice(0, 3).every((c) => c.isClosed)).toBe(true);
    expect(created[3].isClosed).toBe(false);
  });

  it('stays registered when the page keeps it', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    act(() => void mounted!.router.push('/kept'));
    const kept = created[1];
    const tag = /tag (\S+)/.exec(screen.getByText(/^note \/kept/).textContent!)![1];
    act(() => void mounted!.router.pop());
    expect(ServiceRegistry.find(NoteController, tag)).toBe(kept);
    expect(kept.isClosed).toBe(false);
  });

  it('writes its async results while the page lives, and the view follows', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    act(() => void created[0].finishSaving('first draft'));
    expect(screen.getByText(/saved first draft$/)).toBeTruthy();
    expect(created[0].viewState).toBe(ViewState.success);
  });
});

describe('route arguments', () => {
  it('are read once: later reads answer the first value even after the route changed', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    act(() => mounted!.router.go('/tab/note', new NoteArgs('first')));
    const controller = created[1];
    // This first read fixes the value; the navigation that follows must not alter it.
    expect(controller.args).toEqual(new NoteArgs('first'));
    act(() => mounted!.router.go('/tab/note?again=1', new NoteArgs('second')));
    // Only the query changed, so the tab page keeps its entry and controller while its route state
    // moves on to the new location.
    expect(created).toHaveLength(2);
    expect(screen.getByText(/^note \/tab\/note\?again=1/)).toBeTruthy();
    expect(controller.args).toEqual(new NoteArgs('first'));
  });

  it('are none when the route carries none, and stay none', () => {
    mounted = mountNavigator({ routes, initial: '/tab/note' });
    const controller = created[0];
    // A null answer has to be remembered like a value; if null meant "not read yet", the later
    // read would return the `late` arguments.
    expect(controller.args).toBeNull();
    act(() => mounted!.router.go('/tab/note', new NoteArgs('late')));
    expect(controller.args).toBeNull();
  });

  it('of the wrong type raise a type error to the reader', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    act(() => void mounted!.router.push('/note?bad=1', { text: 'not a NoteArgs' }));
    // The read is wrapped in a function because the error comes from reading `args`; the page
    // itself was created without trouble.
    expect(() => created[1].args).toThrow(TypeError);
  });
});

describe('page visits', () => {
  it('start when the page shows, end on a push over it, start again when it is uncovered, end on its pop', async () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    await nextFrames();
    act(() => void mounted!.router.push('/named'));
    await nextFrames();
    act(() => void mounted!.router.pop());
    await nextFrames();
    // `view note` appears once per showing although the page starts its visit twice, on
    // subscribing and after its first frame: the reporter ignores an enter for the page already
    // active.
    expect(events).toEqual(['view note', 'leave note route_push', 'view note_named', 'leave note_named route_pop', 'view note']);
  });

  it('never report for a page that turned reporting off', async () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    await nextFrames();
    act(() => void mounted!.router.push('/quiet'));
    await nextFrames();
    act(() => void mounted!.router.pop());
    await nextFrames();
    // The quiet page ends nothing: the note page's visit ends only when it is covered.
    expect(events).toEqual(['view note', 'leave note route_push', 'view note']);
  });

  // The quiet page starts no visit of its own, so nothing takes over from the note visit and it
  // ends through the note page's disposal, which names its own page when leaving.
  it('end with dispose when the page goes while its visit is active', async () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    await nextFrames();
    act(() => mounted!.router.go('/quiet'));
    await nextFrames();
    expect(events).toEqual(['view note', 'leave note dispose']);
  });
});

describe('the scaffold', () => {
  it('draws the default app bar whose back button pops the page', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    act(() => void mounted!.router.push('/named'));
    // `getByRole` throws on several matches, so this also requires that the covered page's back
    // button is not exposed next to the upper one.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(mounted.stack()).toEqual(['/note']);
    // On the last page left the back button changes nothing.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(mounted.stack()).toEqual(['/note']);
  });

  it('closes the soft keyboard on a tap outside the focused input, not on a tap inside it', () => {
    mounted = mountNavigator({ routes, initial: '/note' });
    const field = screen.getByLabelText('note field') as HTMLInputElement;
    // Without layout the box would be all zeros, and an input without a size counts as outside, so
    // even the first tap would blur it. The box spans x 10 to 210 and y 100 to 140: (50, 120) is
    // inside, (50, 400) is below.
    field.getBoundingClientRect = () => ({ left: 10, top: 100, right: 210, bottom: 140, width: 200, height: 40, x: 10, y: 100, toJSON: () => ({}) });
    field.focus();
    const tap = (x: number, y: number, target: Element) =>
      fireEvent(target, new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
    tap(50, 120, field);
    expect(document.activeElement).toBe(field);
    tap(50, 400, screen.getByText(/^note /));
    expect(document.activeElement).not.toBe(field);
  });

  it('counts a tap on a decorated field\'s own region (its clear button) as inside the field', () => {
    const region = document.createElement('div');
    region.setAttribute('data-qv-tap-region', '');
    const field = document.createElement('input');
    region.append(field, document.createElement('button'));
    document.body.append(region);
    // The input ends at x 150 but its region at 210, so the tap at x 190 misses the input and hits
    // the region. The later tap at y 300 is below both.
    field.getBoundingClientRect = () => ({ left: 10, top: 100, right: 150, bottom: 140, width: 140, height: 40, x: 10, y: 100, toJSON: () => ({}) });
    region.getBoundingClientRect = () => ({ left: 10, top: 100, right: 210, bottom: 140, width: 200, height: 40, x: 10, y: 100, toJSON: () => ({}) });
    field.focus();
    endEditingOnTapDown({ clientX: 190, clientY: 120 });
    expect(document.activeElement).toBe(field);
    endEditingOnTapDown({ clientX: 190, clientY: 300 });
    expect(document.activeElement).not.toBe(field);
    // Appended to the body by hand, so unmounting the navigator would not take it away.
    region.remove();
  });
});

describe('outside the navigator', () => {
  // Strict mode mounts, unmounts and mounts the effects again. The component's scope goes from one
  // hold to none and back to one before its queued check runs, so the controller survives.
  it('keeps the controller for as long as the component lives, strict mode included', async () => {
    const view = render(
      <StrictMode>
        <NoteView routeState={{ location: '/alone', path: '/alone', query: {}, extra: undefined, error: null }} />
      </StrictMode>,
    );
    await nextFrames();
    expect(created).toHaveLength(1);
    expect(created[0].isClosed).toBe(false);
    view.unmount();
    // Disposal is checked in a microtask after the unmount, so the close is awaited here.
    await waitFor(() => expect(created[0].isClosed).toBe(true));
    expect(lifecycle).toEqual(['init 1', 'ready 1', 'close 1']);
  });
});
