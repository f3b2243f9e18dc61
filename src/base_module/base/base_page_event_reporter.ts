/**
 * Page enter and leave reporting. Exactly one page visit is active in the whole process; a
 * visit starts when a page becomes the visible page and ends, with its duration and the reason,
 * when another page takes over, the page goes away, or the app goes to the background (that
 * page is then entered again on return). Events go to the handler the app shell installs, in
 * a microtask, and only while tracking is allowed. Nothing here ever throws to its caller.
 */
import { AppLog, errorText } from '../log';

export enum BasePageLeaveReason {
  routePop = 'route_pop',
  routePush = 'route_push',
  tabSwitch = 'tab_switch',
  background = 'background',
  dispose = 'dispose',
}

export type BasePageEvent =
  | { readonly type: 'view'; readonly pageName: string; readonly viewId: string }
  | {
      readonly type: 'leave';
      readonly pageName: string;
      readonly viewId: string;
      readonly durationMs: number;
      readonly leaveReason: BasePageLeaveReason;
    };

export type BasePageEventHandler = (event: BasePageEvent) => Promise<void> | void;

interface ActiveVisit {
  readonly pageName: string;
  readonly viewId: string;
  readonly startedAt: number;
}

function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function randomUint32(): number {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0];
  return Math.floor(Math.random() * 2 ** 32);
}

function createViewId(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `view_${micros}_${randomUint32()}`;
}

export class BasePageEventReporter {
  /** Whether events may be recorded; the shell replaces it with the privacy check. */
  static canTrack: () => boolean = () => true;
  /** Receives every event; without it events are dropped. */
  static eventHandler: BasePageEventHandler | null = null;

  private static active: ActiveVisit | null = null;
  private static leftForBackground: string | null = null;

  private constructor() {}

  /** The page of the active visit, if any. */
  static get activePageName(): string | null {
    return BasePageEventReporter.active?.pageName ?? null;
  }

  /** Starts a visit of `pageName`; the visit it replaces ends with `leaveReason`. */
  static enter(pageName: string, options: { leaveReason?: BasePageLeaveReason } = {}): void {
    try {
      const name = pageName.trim();
      if (name === '' || !BasePageEventReporter.trackingAllowed()) return;
      if (BasePageEventReporter.active?.pageName === name) return;
      BasePageEventReporter.leftForBackground = null;
      if (BasePageEventReporter.active) BasePageEventReporter.leave(options.leaveReason ?? BasePageLeaveReason.routePush);
      const visit: ActiveVisit = { pageName: name, viewId: createViewId(), startedAt: monotonicNow() };
      BasePageEventReporter.active = visit;
      BasePageEventReporter.report({ type: 'view', pageName: name, viewId: visit.viewId });
    } catch (error) {
      AppLog.d(`页面进入上报失败: ${errorText(error)}`);
    }
  }

  /** Ends the active visit (with `pageName`: only when that page is the active one). */
  static leave(reason: BasePageLeaveReason, options: { pageName?: string } = {}): void {
    try {
      const visit = BasePageEventReporter.active;
      if (!visit) return;
      if (options.pageName !== undefined && options.pageName.trim() !== visit.pageName) return;
      BasePageEventReporter.active = null;
      if (!BasePageEventReporter.trackingAllowed()) {
        BasePageEventReporter.leftForBackground = null;
        return;
      }
      BasePageEventReporter.leftForBackground = reason === BasePageLeaveReason.background ? visit.pageName : null;
      const durationMs = Math.max(0, Math.floor(monotonicNow() - visit.startedAt));
      BasePageEventReporter.report({ type: 'leave', pageName: visit.pageName, viewId: visit.viewId, durationMs, leaveReason: reason });
    } catch (error) {
      AppLog.d(`页面离开上报失败: ${errorText(error)}`);
    }
  }

  /** Enters the page that was left for the background again, once. */
  static resumeAfterBackground(): void {
    const page = BasePageEventReporter.leftForBackground;
    BasePageEventReporter.leftForBackground = null;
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

  /** Tests only. */
  static resetForTests(): void {
    BasePageEventReporter.canTrack = () => true;
    BasePageEventReporter.eventHandler = null;
    BasePageEventReporter.active = null;
    BasePageEventReporter.leftForBackground = null;
  }

  private static trackingAllowed(): boolean {
    try {
      return BasePageEventReporter.canTrack() === true;
    } catch {
      return false;
    }
  }

  private static report(event: BasePageEvent): void {
    const handler = BasePageEventReporter.eventHandler;
    if (!handler) return;
    queueMicrotask(() => {
      try {
        Promise.resolve(handler(event)).catch((error: unknown) => AppLog.d(`页面事件处理失败: ${errorText(error)}`));
      } catch (error) {
        AppLog.d(`页面事件处理失败: ${errorText(error)}`);
      }
    });
  }
}
