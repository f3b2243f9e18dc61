/**
 * The tab frame's hook slots, kept apart from the frame's own code so that the root view can
 * fill them without loading the frame. The slots belong to the app world.
 */
import { ServiceRegistry } from '../../../base_module/registry/service_registry';

export class AppTabHookSlots {
  /** Runs when the user taps away from the advisor tab. */
  onAdvisorTabLeave: (() => void) | null = null;
}

export const AppTabHooks = {
  /** Runs when the user taps away from the advisor tab. */
  get onAdvisorTabLeave(): (() => void) | null {
    return ServiceRegistry.owned(AppTabHookSlots).onAdvisorTabLeave;
  },
  set onAdvisorTabLeave(hook: (() => void) | null) {
    ServiceRegistry.owned(AppTabHookSlots).onAdvisorTabLeave = hook;
  },
};
