/**
 * The one observer of the root navigator. Pages subscribe for their own route and hear when
 * it was pushed, popped, covered by a pushed page or uncovered by a popped one.
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import { AppLog, errorText } from '../core/log';
import type { NavigatorObserver } from './navigator/app_router';

/** A listener of one route's changes; every callback is optional. */
export interface RouteAware {
  /** The route was pushed (also told at once on subscription: the route is there). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A page was pushed over the route. */
  didPushNext?(): void;
  /** The page over the route was popped: the route shows again. */
  didPopNext?(): void;
}

export class AppRouteObserver implements NavigatorObserver<object> {
  private readonly listeners = new Map<object, Set<RouteAware>>();

  static get instance(): AppRouteObserver {
    return ServiceRegistry.find(AppRouteObserver);
  }

  /** Subscribes `listener` to `route` and tells it at once that the route was pushed. */
  subscribe(listener: RouteAware, route: object): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(listener)) return;
    set.add(listener);
    tell(listener, 'didPush');
  }

  /** Ends every subscription of `listener`. */
  unsubscribe(listener: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: object, previousRoute: object | null): void {
    if (previousRoute) this.notify(previousRoute, 'didPushNext');
  }

  didPop(route: object, previousRoute: object | null): void {
    this.notify(route, 'didPop');
    if (previousRoute) this.notify(previousRoute, 'didPopNext');
  }

  private notify(route: object, event: keyof RouteAware): void {
    const set = this.listeners.get(route);
    if (!set) return;
    for (const listener of [...set]) tell(listener, event);
  }
}

function tell(listener: RouteAware, event: keyof RouteAware): void {
  try {
    listener[event]?.();
  } catch (error) {
    AppLog.d(`路由监听失败: ${errorText(error)}`);
  }
}
