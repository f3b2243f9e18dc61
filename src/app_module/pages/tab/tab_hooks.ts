/**
 * The tab frame's hook slots, kept apart from the frame's own code so that the root view can
 * fill them without loading the frame. The slots belong to the app world, which the composition
 * root makes with them.
 */
import { ServiceRegistry } from '../../../core/registry/service_registry';

export class AppTabHookSlots {
  /** Runs when the user taps away from the advisor tab. */
  onAdvisorTabLeave: (() => void) | null = null;
}

export const AppTabHooks = {
  /** Runs when the user taps away from the advisor tab. */
  get onAdvisorTabLeave(): (() => void) | null {
    return ServiceRegistry.find(AppTabHookSlots).onAdvisorTabLeave;
  },
  set onAdvisorTabLeave(hook: (() => void) | null) {
    ServiceRegistry.find(AppTabHookSlots).onAdvisorTabLeave = hook;
  },
};
