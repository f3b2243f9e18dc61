/**
 * When the keyboard settings page shows again, so that it reads the rights and tones anew: a
 * membership bought on the membership page, or on another device while the app was away, must
 * lift the locks as soon as the person is back, not after a panel switch or a pull.
 *
 * The page is an ordinary page over the tab frame, so the tab frame cannot tell: the page
 * follows its own route (the page above it popped) and the app's lifecycle (back in the
 * foreground while it is the top page), and raises the keyboard-visible counter of the home
 * visibility signal, after the next frame, as the tab frame does for its tabs.
 */
import { AppLifecycleState } from '../../../platform/app_lifecycle';
import type { RouteAware } from '../../../route_module/route_observer';

export interface KeyboardPageVisibilityDeps {
  /** Raises the keyboard-visible counter. */
  notifyVisible(): void;
  /** Runs the callback after the next frame. */
  afterFrame(run: () => void): void;
}

export class KeyboardPageVisibility implements RouteAware {
  private routeVisible = true;
  private foreground = true;
  private disposed = false;

  constructor(private readonly deps: KeyboardPageVisibilityDeps) {}

  didPush(): void {
    this.routeVisible = true;
  }

  didPushNext(): void {
    this.routeVisible = false;
  }

  didPop(): void {
    this.routeVisible = false;
  }

  didPopNext(): void {
    this.routeVisible = true;
    this.bumpAfterFrame();
  }

  onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed: {
        // A state may be reported again without a change: only a return from the background counts.
        const returned = !this.foreground;
        this.foreground = true;
        if (returned) this.bumpAfterFrame();
        break;
      }
      case AppLifecycleState.paused:
      case AppLifecycleState.hidden:
      case AppLifecycleState.detached:
        this.foreground = false;
        break;
      case AppLifecycleState.inactive:
        break;
    }
  }

  /** The page is gone: nothing more is raised, also by a frame already scheduled. */
  dispose(): void {
    this.disposed = true;
  }

  private bumpAfterFrame(): void {
    this.deps.afterFrame(() => {
      // By the frame the person may have moved on: another push, the background, the page gone.
      if (!this.disposed && this.routeVisible && this.foreground) this.deps.notifyVisible();
    });
  }
}
