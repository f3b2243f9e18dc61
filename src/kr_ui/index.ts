/** The in-house UI kit: overlays and toasts, the image view, the tap guard (the store lives in storage/). */
export { KRLoading, kShowToast } from './loading/kr_loading';
export { KROverlayHost } from './overlay/kr_overlay_host';
export { krOverlayStore, KROverlayStore, toastShowMs, fadeMs } from './overlay/kr_overlay_store';
export type { LoadingEntry, OverlayState, ToastBuilder, ToastEntry } from './overlay/kr_overlay_store';
export { KRToastView } from './overlay/kr_toast_view';
export type { SoftKeyboardProbe } from './overlay/soft_keyboard';
export { KRImage } from './image/kr_image';
export type { KRBoxFit, KRImageProps } from './image/kr_image';
export { KRImageSources, imageSourceKind, networkCacheKey, MemoryNetworkImageCache } from './image/kr_image_source';
export { KRTapGuard, krTapGuardMs, useKrDebounce } from './tap/kr_tap_guard';
export { KRTap, KRTextLink } from './tap/kr_tap';
