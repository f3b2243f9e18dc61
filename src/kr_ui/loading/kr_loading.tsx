/**
 * The loading and progress overlays and the toast. Every operation hands its request to the
 * overlay store at once and completes; the overlay host draws it.
 */
import { krOverlayStore, type ToastBuilder, type ToastPlacement } from '../overlay/kr_overlay_store';
import { KRToastView } from '../overlay/kr_toast_view';

export const KRLoading = {
  /** The spinner, with the message below it when one is given; stays until `dismiss`. */
  async show(options: { msg?: string | null } = {}): Promise<void> {
    krOverlayStore.showLoading(options.msg ?? '');
  },

  /** A progress bar at `value` (0 to 1) with the text below it; a second call replaces the first. */
  async progress(text: string, value: number): Promise<void> {
    krOverlayStore.showLoading(text, value);
  },

  /** Closes the loading overlay only; toasts stay. Nothing happens when none is open. */
  async dismiss(): Promise<void> {
    krOverlayStore.dismissLoading();
  },

  /** A toast: the builder's element when given, else the default toast with the message. */
  async toast(msg: string, options: { builder?: ToastBuilder | null; placement?: ToastPlacement } = {}): Promise<void> {
    krOverlayStore.showToast(msg, options.builder ?? null, options.placement ?? 'center');
  },

  /** A back navigation must not pop the page while the loading overlay is up. */
  get isShowing(): boolean {
    return krOverlayStore.isLoadingShown;
  },
};

const appToast: ToastBuilder = (message) => <KRToastView message={message} />;

/** The toast pages, services and utilities show their fixed messages with. */
export function kShowToast(msg: string, placement: ToastPlacement = 'center'): Promise<void> {
  // An empty message (a failure envelope without one) has nothing to show.
  if (msg.trim() === '') return Promise.resolve();
  return KRLoading.toast(msg, { builder: appToast, placement });
}
