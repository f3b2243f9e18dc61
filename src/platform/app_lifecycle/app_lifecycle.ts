/**
 * The app's lifecycle as the platform reports it: the system back button, the moves between
 * foreground and background, and closing the app.
 *
 * Contract:
 * - `addBackButtonListener` hears every press of Android's back button; while at least one
 *   listener is registered the platform does nothing on its own (the app decides whether to pop
 *   a page or to leave), so the app must keep one registered.
 * - `addStateListener` hears every change of the app's lifecycle state, in the order the
 *   platform reports them; a state may be reported again without a change in between.
 * - `exitApp` closes the app, as the system back action does on the last screen.
 * In a browser there is no system back button (the browser's own button is history, which the
 * navigator follows); the web stand-in lets tests and developers press one.
 */
interface BackButtonEvent {
  /** Whether the web view could go back in its own history (informational). */
  readonly canGoBack: boolean;
}

export type BackButtonListener = (event: BackButtonEvent) => void;

/** The app's lifecycle states: in the foreground (resumed), or on its way out of it. */
export enum AppLifecycleState {
  /** Visible and receiving input. */
  resumed = 'resumed',
  /** Visible but not receiving input (a system dialog over it); nothing is reported for it. */
  inactive = 'inactive',
  /** No longer visible. */
  hidden = 'hidden',
  /** In the background. */
  paused = 'paused',
  /** The view is being torn down. */
  detached = 'detached',
}

export type AppStateListener = (state: AppLifecycleState) => void;

export interface AppLifecyclePlatform {
  /** Answers the function that removes the listener. */
  addBackButtonListener(listener: BackButtonListener): () => void;
  /** Answers the function that removes the listener. */
  addStateListener(listener: AppStateListener): () => void;
  exitApp(): Promise<void>;
}
