/**
 * The key of the root navigator. The navigator view attaches its router here while it is
 * mounted; the route helpers, the route argument reader and the root view's native handlers
 * reach the navigator only through this key.
 */
import type { RouteState } from '../route_module/navigator/route_location';
import { ServiceRegistry } from '../core/registry/service_registry';

/** What the app asks of the root navigator. */
export interface RootNavigator {
  readonly currentState: RouteState;
  readonly entries: ReadonlyArray<unknown>;
  push(location: string, extra?: unknown): Promise<unknown>;
  replace(location: string, extra?: unknown): Promise<unknown>;
  go(location: string, extra?: unknown): void;
  pop(result?: unknown): boolean;
  canPop(): boolean;
}

/** The root navigator as a caller holds it: `mounted` turns false once the navigator is gone. */
export interface NavigatorContext {
  readonly navigator: RootNavigator;
  readonly mounted: boolean;
}

export class NavigatorKey {
  private attached: RootNavigator | null = null;

  /** The mounted root navigator, or null before it is built (and after it is gone). */
  get currentState(): RootNavigator | null {
    return this.attached;
  }

  get currentContext(): NavigatorContext | null {
    const navigator = this.attached;
    if (!navigator) return null;
    return {
      navigator,
      get mounted() {
        return navigatorKeyHolds(navigator);
      },
    };
  }

  attach(navigator: RootNavigator): void {
    this.attached = navigator;
  }

  /** Detaches `navigator` if it is still the attached one (a newer navigator stays). */
  detach(navigator: RootNavigator): void {
    if (this.attached === navigator) this.attached = null;
  }
}

/** The root key of one app world. */
const rootKey = (): NavigatorKey => ServiceRegistry.find(NavigatorKey);

function navigatorKeyHolds(navigator: RootNavigator): boolean {
  return rootKey().currentState === navigator;
}

export const NavigatorService = {
  /** One per app world; lives as long as the world. */
  get navigatorKey(): NavigatorKey {
    return rootKey();
  },

  /** The root navigator's context; reading it before the navigator exists is an error. */
  get context(): NavigatorContext {
    const context = rootKey().currentContext;
    if (!context) throw new Error('根导航器尚未创建');
    return context;
  },
};
