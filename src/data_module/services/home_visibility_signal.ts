/**
 * Process-wide counters that tell the home tab and the keyboard page that their content became
 * visible or hidden. The tab frame raises the home and hidden counters; the keyboard page, an
 * ordinary page over the tab frame that the frame cannot see, raises its visible counter itself.
 * Only increments matter: listeners react to every change of a counter, never to its value.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { action, makeObservable, observable } from 'mobx';

export class AppHomeVisibilitySignal {
  static get instance(): AppHomeVisibilitySignal {
    return ServiceRegistry.find(AppHomeVisibilitySignal);
  }


  /** The home tab became visible. */
  homeVisible = 0;
  /**
   * The keyboard page shows again: the page above it was popped, or the app came back to the
   * foreground with it on top (raised by the keyboard page, after the next frame).
   */
  keyboardVisible = 0;
  /** The visible tab changed or was tapped again. */
  keyboardHidden = 0;

  constructor() {
    makeObservable(this, {
      homeVisible: observable,
      keyboardVisible: observable,
      keyboardHidden: observable,
      notifyHomeVisible: action,
      notifyKeyboardVisible: action,
      notifyKeyboardHidden: action,
    });
  }

  notifyHomeVisible(): void {
    this.homeVisible++;
  }

  notifyKeyboardVisible(): void {
    this.keyboardVisible++;
  }

  notifyKeyboardHidden(): void {
    this.keyboardHidden++;
  }
}
