/**
 * The base of every page: `useBaseState` gives a page its controller and its page-visit
 * reporting, `BasePage` draws its scaffold.
 *
 * A page's state belongs to its route entry, not to React's mount and unmount: the controller
 * is created and registered under a fresh page tag the first time the page draws, and removed
 * (running its `onClose`) when the page leaves the navigator's stack. So React's double renders
 * and double effects in development, and a covered page staying mounted, change nothing.
 *
 * Page visits: once the page is on screen it subscribes to the route observer (which tells it
 * at once that it was pushed), and starts a visit then and again after its first frame (the
 * reporter ignores the second start). A push over it ends the visit (route_push), popping the
 * page above starts a new one, its own pop ends it (route_pop), and its disposal ends the
 * visit it started if that is still the active one (dispose).
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { ServiceRegistry, type RegistryKey } from '../../core/registry/service_registry';
import { EntryScope } from '../../route_module/navigator/route_entry';
import type { RouteState } from '../../route_module/navigator/route_location';
import { useRouteEntry } from '../../route_module/navigator/router_view';
import type { RouteAware } from '../../route_module/route_observer';
import { DefaultAppBar } from './app_bar_mixin';
import type { BaseController } from './base_controller';
import { BasePageEventReporter, BasePageLeaveReason } from './base_page_event_reporter';
import { PageScaffold, type PageScaffoldProps } from './body_mixin';
import { createPageTag } from './page_tag';

/** The subscription side of the route observer. */
export interface RouteSubscriptions {
  subscribe(listener: RouteAware, route: object): void;
  unsubscribe(listener: RouteAware): void;
}

/** The route observer slot of one app world. */
export class RouteObserverSlot {
  routeObserver: RouteSubscriptions | null = null;
}

export class BaseState {
  /** The app's route observer, filled by the root view; while it is empty no page subscribes. */
  static get routeObserver(): RouteSubscriptions | null {
    return ServiceRegistry.find(RouteObserverSlot).routeObserver;
  }

  static set routeObserver(value: RouteSubscriptions | null) {
    ServiceRegistry.find(RouteObserverSlot).routeObserver = value;
  }

  private constructor() {}
}

export interface BaseStateOptions<C extends BaseController<unknown>> {
  /** Creates the page's controller (a new one on each call). */
  readonly initController: () => C;
  /** The page name to report; absent, the name comes from the route's path. */
  readonly insightPageName?: string;
  /** Whether the page reports its visits at all (default true). */
  readonly reportPageLifecycle?: boolean;
  /** Whether the controller is removed when the page goes (default true). */
  readonly deleteController?: boolean;
}

export interface BasePageState<C> {
  /** The page tag that keys the controller in the registry. */
  readonly tag: string;
  readonly controller: C;
  /** The page's route state; null outside the navigator. */
  readonly routeState: RouteState | null;
}

interface RouteHandle {
  readonly scope: EntryScope;
  readonly state: RouteState;
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

class PageStateSlot<C extends BaseController<unknown>> implements RouteAware, BasePageState<C> {
  readonly tag = createPageTag();
  private options: BaseStateOptions<C>;
  private readonly type: RegistryKey<C>;
  private readonly created: C;
  private found: C | null = null;
  private mounted = false;
  private subscribedTo: RouteSubscriptions | null = null;
  private visitPageName: string | null = null;
  private disposed = false;

  constructor(
    options: BaseStateOptions<C>,
    private readonly route: RouteHandle | null,
  ) {
    this.options = options;
    const controller = options.initController();
    this.created = controller;
    this.type = controller.constructor as RegistryKey<C>;
    controller.bindRoute(() => route?.state ?? null);
    ServiceRegistry.put(this.type, controller, { tag: this.tag });
    controller.handleInit();
  }

  /** Found in the registry on first read and kept. */
  get controller(): C {
    this.found ??= ServiceRegistry.find(this.type, this.tag);
    return this.found;
  }

  get routeState(): RouteState | null {
    return this.route?.state ?? null;
  }

  private get reporting(): boolean {
    return this.options.reportPageLifecycle !== false;
  }

  /** After every commit of the page: the first one schedules `onReady`; each tries to subscribe. */
  committed(options: BaseStateOptions<C>): void {
    this.options = options;
    if (this.disposed) return;
    if (!this.mounted) {
      this.mounted = true;
      afterNextFrame(() => {
        if (!this.disposed) this.created.handleReady();
      });
    }
    this.subscribeIfNeeded();
  }

  private subscribeIfNeeded(): void {
    if (this.subscribedTo || !this.reporting || !this.route) return;
    const observer = BaseState.routeObserver;
    if (!observer) return;
    this.subscribedTo = observer;
    observer.subscribe(this, this.route);
    afterNextFrame(() => {
      if (!this.disposed && this.reporting) this.startVisit();
    });
  }

  didPush(): void {
    this.startVisit();
  }

  didPopNext(): void {
    this.startVisit();
  }

  didPop(): void {
    if (this.reporting) BasePageEventReporter.leave(BasePageLeaveReason.routePop);
  }

  didPushNext(): void {
    if (this.reporting) BasePageEventReporter.leave(BasePageLeaveReason.routePush);
  }

  private startVisit(): void {
    if (this.disposed || !this.reporting) return;
    const name = this.options.insightPageName ?? BasePageEventReporter.pageNameFromPath(this.route?.state.path ?? '');
    this.visitPageName = name;
    BasePageEventReporter.enter(name);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscribedTo?.unsubscribe(this);
    this.subscribedTo = null;
    if (this.visitPageName !== null) BasePageEventReporter.leave(BasePageLeaveReason.dispose, { pageName: this.visitPageName });
    if (this.options.deleteController !== false && ServiceRegistry.isRegistered(this.type, this.tag)) {
      const controller = ServiceRegistry.find(this.type, this.tag);
      if (ServiceRegistry.delete(this.type, this.tag)) controller.handleClose();
    }
  }
}

/**
 * Outside the navigator (a page drawn on its own) the page's state lives with the component.
 * React may unmount and at once mount a component again (in development it always does); the
 * scope ends only when no mount follows within the same turn.
 */
class ComponentScope extends EntryScope {
  private holds = 0;

  retain(): void {
    this.holds++;
  }

  release(): void {
    this.holds--;
    queueMicrotask(() => {
      if (this.holds === 0) this.dispose();
    });
  }
}

export function useBaseState<C extends BaseController<unknown>>(options: BaseStateOptions<C>): BasePageState<C> {
  const route = useRouteEntry();
  const id = useId();
  const [ownScope] = useState(() => new ComponentScope());
  const entry = route?.entry ?? null;
  const scope = entry?.scope ?? ownScope;
  // A route entry holds one page, so its page state is keyed by the entry alone: a render that
  // React throws away and starts over (an interrupted first render) gets a fresh `useId`, and
  // keying by it would create and start a second controller for the same page.
  const slot = scope.slot(entry ? 'base-state:page' : `base-state${id}`, () => {
    const created = new PageStateSlot(options, entry);
    scope.onDispose(() => created.dispose());
    return created;
  });

  useEffect(() => slot.committed(options));

  useEffect(() => {
    if (entry) return undefined;
    ownScope.retain();
    return () => ownScope.release();
  }, [entry, ownScope]);

  return slot;
}

export interface BasePageProps extends Omit<PageScaffoldProps, 'appBar'> {
  /** Show the default app bar (a white bar with the back button). */
  readonly showAppBar?: boolean;
  /** The page's own app bar; wins over the default one. */
  readonly appBar?: ReactNode;
  /** The default bar's leading element in place of the back button. */
  readonly appBarLeading?: ReactNode;
}

/** The page scaffold with the default app bar when the page asks for it. */
export function BasePage({ showAppBar = false, appBar, appBarLeading, ...scaffold }: BasePageProps) {
  const bar = appBar !== undefined ? appBar : showAppBar ? <DefaultAppBar leading={appBarLeading} /> : null;
  return <PageScaffold appBar={bar} {...scaffold} />;
}
