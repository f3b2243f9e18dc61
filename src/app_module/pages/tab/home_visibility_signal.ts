/**
 * Process-wide counters through which the tab frame tells the home tab and the keyboard page
 * that their content became visible or hidden. Only increments matter: listeners react to
 * every change of a counter, never to its value.
 */
import { ServiceRegistry } from '../../../base_module/registry/service_registry';
import { action, makeObservable, observable } from 'mobx';

export class AppHomeVisibilitySignal {
  static get instance(): AppHomeVisibilitySignal {
    return ServiceRegistry.owned(AppHomeVisibilitySignal);
  }


  /** The home tab became visible. */
  homeVisible = 0;
  /** The keyboard page became visible (bumped by the keyboard page's own openers). */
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
