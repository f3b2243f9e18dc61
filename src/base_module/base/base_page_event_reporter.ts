/**
 * Page enter and leave reporting. Exactly one page visit is active in the whole process; a
 * visit starts when a page becomes the visible page and ends, with its duration and the reason,
 * when another page takes over, the page goes away, or the app goes to the background (that
 * page is then entered again on return). Durations come from a monotonic clock, so a change of
 * the wall clock never makes a visit negative. Events go to the handler the app shell
 * installs, each after the reporting call has returned and in the order they were reported, and only while
 * tracking is allowed. Nothing here ever throws to its caller.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppLog, errorText } from '../../core/log';

export enum BasePageLeaveReason {
  routePop = 'route_pop',
  routePush = 'route_push',
  tabSwitch = 'tab_switch',
  background = 'background',
  dispose = 'dispose',
}

/** A visit started (view) or ended (leave). */
export const BasePageEventType = { view: 'view', leave: 'leave' } as const;
export type BasePageEventType = (typeof BasePageEventType)[keyof typeof BasePageEventType];

/** One page event: a visit started (view) or ended (leave, with its duration and reason). */
export class BasePageEvent {
  private constructor(
    readonly type: BasePageEventType,
    readonly pageName: string,
    readonly viewId: string,
    /** Whole milliseconds; leave events only. */
    readonly durationMs: number | null,
    /** Leave events only. */
    readonly leaveReason: BasePageLeaveReason | null,
  ) {}

  static view(pageName: string, viewId: string): BasePageEvent {
    return new BasePageEvent(BasePageEventType.view, pageName, viewId, null, null);
  }

  static leave(durationMs: number, leaveReason: BasePageLeaveReason, pageName: string, viewId: string): BasePageEvent {
    return new BasePageEvent(BasePageEventType.leave, pageName, viewId, durationMs, leaveReason);
  }
}

export type BasePageEventHandler = (event: BasePageEvent) => Promise<void> | void;

interface ActivePageVisit {
  readonly pageName: string;
  readonly viewId: string;
  /** Elapsed time of the reporter's stopwatch, in microseconds. */
  readonly startedAtUs: number;
}

/** Monotonic elapsed time in microseconds since the first use. */
class Stopwatch {
  private readonly origin = Stopwatch.nowMs();

  private static nowMs(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  }

  get elapsedUs(): number {
    // Rounded: a millisecond difference of two doubles is not always an exact microsecond count.
    return Math.round((Stopwatch.nowMs() - this.origin) * 1000);
  }
}

function randomUint32(): number {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0];
  return Math.floor(Math.random() * 2 ** 32);
}

/** "view_" + epoch microseconds + "_" + a random integer below 2^32. */
export function createViewId(): string {
  const epochUs = typeof performance !== 'undefined' ? Math.floor((performance.timeOrigin + performance.now()) * 1000) : Date.now() * 1000;
  return `view_${epochUs}_${randomUint32()}`;
}

/** What the reporter holds in one app world: its hooks, the active visit and its clock. */
export class BasePageEventReporterState {
  /** Whether events may be recorded; the shell replaces it with the privacy check. */
  canTrack: () => boolean = () => true;
  /** Receives every event; without it events are dropped. */
  eventHandler: BasePageEventHandler | null = null;
  active: ActivePageVisit | null = null;
  leftForBackground: string | null = null;
  stopwatchValue: Stopwatch | null = null;
  readonly viewIdFactory: () => string;
  readonly pendingTasks = new Set<Promise<void>>();

  constructor(options: { viewIdFactory?: () => string } = {}) {
    this.viewIdFactory = options.viewIdFactory ?? createViewId;
  }
}

const state = (): BasePageEventReporterState => ServiceRegistry.find(BasePageEventReporterState);

export class BasePageEventReporter {
  /** Whether events may be recorded; the shell replaces it with the privacy check. */
  static get canTrack(): () => boolean {
    return state().canTrack;
  }

  static set canTrack(check: () => boolean) {
    state().canTrack = check;
  }

  /** Receives every event; without it events are dropped. */
  static get eventHandler(): BasePageEventHandler | null {
    return state().eventHandler;
  }

  static set eventHandler(handler: BasePageEventHandler | null) {
    state().eventHandler = handler;
  }

  private constructor() {}

  private static get elapsedNowUs(): number {
    const own = state();
    own.stopwatchValue ??= new Stopwatch();
    return own.stopwatchValue.elapsedUs;
  }

  /** The page of the active visit, if any. */
  static get activePageName(): string | null {
    return state().active?.pageName ?? null;
  }

  /** Starts a visit of `pageName`; the visit it replaces ends with `leaveReason`. */
  static enter(pageName: string, options: { leaveReason?: BasePageLeaveReason } = {}): void {
    try {
      const name = pageName.trim();
      if (name === '' || !BasePageEventReporter.trackingAllowed()) return;
      if (state().active?.pageName === name) return;
      state().leftForBackground = null;
      if (state().active) BasePageEventReporter.leave(options.leaveReason ?? BasePageLeaveReason.routePush);
      const visit: ActivePageVisit = {
        pageName: name,
        viewId: state().viewIdFactory(),
        startedAtUs: BasePageEventReporter.elapsedNowUs,
      };
      state().active = visit;
      BasePageEventReporter.report(BasePageEvent.view(name, visit.viewId));
    } catch (error) {
      AppLog.d(`页面进入上报失败: ${errorText(error)}`);
    }
  }

  /** Ends the active visit (with `pageName`: only when that page is the active one). */
  static leave(reason: BasePageLeaveReason, options: { pageName?: string } = {}): void {
    try {
      const visit = state().active;
      if (!visit) return;
      if (options.pageName !== undefined && options.pageName.trim() !== visit.pageName) return;
      state().active = null;
      if (!BasePageEventReporter.trackingAllowed()) {
        state().leftForBackground = null;
        return;
      }
      state().leftForBackground = reason === BasePageLeaveReason.background ? visit.pageName : null;
      const durationMs = Math.max(0, Math.floor((BasePageEventReporter.elapsedNowUs - visit.startedAtUs) / 1000));
      BasePageEventReporter.report(BasePageEvent.leave(durationMs, reason, visit.pageName, visit.viewId));
    } catch (error) {
      AppLog.d(`页面离开上报失败: ${errorText(error)}`);
    }
  }

  /** Enters the page that was left for the background again, once. */
  static resumeAfterBackground(): void {
    const page = state().leftForBackground;
    state().leftForBackground = null;
    if (page) BasePageEventReporter.enter(page);
  }

  /** "/app/user/tab/chat?x=1" gives "app_user_tab_chat". */
  static pageNameFromPath(location: string): string {
    return location
      .split('?')[0]
      .split('#')[0]
      .split('/')
      .map((segment) => segment.trim())
      .filter((segment) => segment !== '')
      .join('_');
  }

  /** Handler calls not yet completed (tests wait for them). */
  static get pendingTaskCount(): number {
    return state().pendingTasks.size;
  }

  private static trackingAllowed(): boolean {
    try {
      return state().canTrack() === true;
    } catch {
      return false;
    }
  }

  private static report(event: BasePageEvent): void {
    const handler = state().eventHandler;
    if (!handler) return;
    // Delivered after the caller's turn: the caller never waits for the handler, and events
    // keep the order in which they were reported.
    const own = state();
    const task = Promise.resolve()
      .then(() => handler(event))
      .catch((error: unknown) => AppLog.d(`页面事件处理失败: ${errorText(error)}`));
    own.pendingTasks.add(task);
    // Counted off in the world that reported it, even when another world is current by then.
    void task.finally(() => own.pendingTasks.delete(task));
  }
}
