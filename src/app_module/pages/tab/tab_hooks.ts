/**
 * The tab frame's hook slots, kept apart from the frame's own code so that the root view can
 * fill them without loading the frame.
 */
export const AppTabHooks: { onAdvisorTabLeave: (() => void) | null } = {
  /** Runs when the user taps away from the advisor tab. */
  onAdvisorTabLeave: null,
};
