/**
 * The full-screen preview of a conversation's images: swipe sideways between them, pinch (or
 * ctrl + wheel) to zoom, tap anywhere or the close button to close, drag up or down to dismiss,
 * and save the image on show to the album with the download button.
 *
 *   MediaPreview.preview(1, message.imageUrls);
 *
 * Each page loads its image afresh whenever it is built; saving takes only an image the
 * preview has finished loading (nothing is downloaded for it), so a tap before the image
 * arrived says "下载失败".
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { AppLog, errorText } from '../../../core/log';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { KRLoading } from '../../../kr_ui/loading/kr_loading';
import { useKrDebounce } from '../../../kr_ui/tap/kr_tap_guard';
import { AppAlert } from '../../widgets/alert/app_alert';
import { FileUtil } from '../media_files';
import { PreviewImagesSource, type PreviewImages } from './preview_images';
import { DismissDrag, pageAfterDrag, pinchScale, settledScale, tapSlop, zoomMax, zoomMin } from './media_preview_gestures';
import styles from './media_preview.module.css';

// Kept though nothing reads it: the preview's content type, which today is always an image.
/** @public */
export enum PreviewContainerType {
  img = 'img',
}

const MediaPreviewText = {
  loadFailed: '加载图片失败',
  downloading: '下载中...',
  downloaded: '下载成功',
  downloadFailed: '下载失败',
} as const;

const loadingAsset = 'packages/resource_module/assets/images/icon-chat-loading.svg';
const failedAsset = 'packages/resource_module/assets/images/icon-failed-img.svg';
const closeAsset = 'packages/resource_module/assets/images/icon-close.svg';
const downloadAsset = 'packages/resource_module/assets/images/icon-download.svg';

function MediaPreviewLoading() {
  return (
    <div className={styles.loading} role="progressbar" aria-label="加载中">
      <KRImage src={loadingAsset} size={48} />
    </div>
  );
}

function MediaPreviewLoadFailed() {
  return (
    <div className={styles.failed} data-testid="media-preview-failed">
      <KRImage src={failedAsset} width={40} height={32} />
      <span className={styles.failedText}>{MediaPreviewText.loadFailed}</span>
    </div>
  );
}

/**
 * The address exists only in the 'shown' state, so the image element cannot be rendered without
 * one.
 */
type ImageState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string };

/** One page: the image, loaded on every build, zoomable between 0.5 and 3. */
function MediaPreviewImageBuilder({ source, images, zoom }: { source: string; images: PreviewImages; zoom: number }) {
  const [state, setState] = useState<ImageState>({ kind: 'loading' });
  // Having an address is not yet having a picture: until the browser reports the image loaded, it
  // stays hidden and the loading sign stands in its place.
  const [decoded, setDecoded] = useState(false);
  useEffect(() => {
    // Cleared when the source changes or the page goes away, so an answer that arrives late cannot
    // replace the state of a newer request.
    let live = true;
    setState({ kind: 'loading' });
    setDecoded(false);
    // A null address and a rejected promise both end on the failed page. All pages are mounted
    // together, so every image is requested when the preview opens, not when its page is reached.
    images.getFile(source).then(
      (url) => live && setState(url ? { kind: 'shown', url } : { kind: 'failed' }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [source, images]);

  if (state.kind === 'failed') return <MediaPreviewLoadFailed />;
  if (state.kind === 'loading') return <MediaPreviewLoading />;
  return (
    <>
      {decoded ? null : <MediaPreviewLoading />}
      <img
        src={state.url}
        alt=""
        className={styles.image}
        data-testid="media-preview-image"
        data-zoom={zoom.toFixed(2)}
        style={{ transform: `scale(${zoom})`, visibility: decoded ? 'visible' : 'hidden' }}
        draggable={false}
        onLoad={() => setDecoded(true)}
        onError={() => setState({ kind: 'failed' })}
      />
    </>
  );
}

interface Pointer {
  x: number;
  y: number;
}

/**
 * One touch sequence, from the first pointer down until it is released or cancelled; a pinch lasts
 * until its last finger lifts. It lives in a ref because several pointer events may arrive before
 * the next render and each must see what the one before it wrote.
 */
interface Gesture {
  pointers: Map<number, Pointer>;
  /**
   * Where the first pointer went down. The tap slop, the axis and the sideways distance are
   * measured from here.
   */
  start: Pointer;
  startTime: number;
  /**
   * Stays 'none' within the tap slop, then is fixed as 'x' or 'y' for the rest of the gesture;
   * only a second finger can still change it, to 'pinch'.
   */
  axis: 'none' | 'x' | 'y' | 'pinch';
  /**
   * Finger distance and zoom when the second finger landed. Each move is scaled from this base
   * rather than from the previous move, so rounding does not add up.
   */
  pinchStart: { distance: number; scale: number } | null;
  /**
   * Still false on release means a tap, which closes the preview.
   */
  moved: boolean;
}

/**
 * Uses the first two pointers in the order they went down, so a third finger has no effect while
 * those two stay. With fewer than two it gives 0, which `pinchScale` answers with the clamped
 * starting zoom.
 */
const distanceOf = (points: Pointer[]) => (points.length < 2 ? 0 : Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y));

export function MediaPreviewContainer({ sources, initialIndex, images, onClose }: { sources: readonly string[]; initialIndex: number; images: PreviewImages; onClose: () => void }) {
  const count = sources.length;
  // Brings any finite starting index into range: with 3 pictures 2.7 becomes 2, 7 becomes 2 and -1
  // becomes 0. With no pictures it is 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, Math.floor(initialIndex)), Math.max(0, count - 1)));
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [pinching, setPinching] = useState(false);
  // The copy of `drag` that rendering reads; whoever changes `drag.current` must set this too, or
  // the preview does not move on screen.
  const [dismiss, setDismiss] = useState({ value: 0, direction: 0 });
  // Changed in place by the pointer handlers and the spring, which need the current figures at
  // once and not after the next render.
  const drag = useRef(new DismissDrag());
  // Null when no spring back is running. `frame` is renewed on each step, so the pending callback
  // can be cancelled.
  const spring = useRef<{ from: number; startedAt: number; frame: number } | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Guards the download button, so quick repeated taps start one save.
  const debounce = useKrDebounce();

  // Zoom is shared by the whole preview and applied to the page on show, so it returns to 1 here;
  // otherwise the next picture would open at the zoom of the last.
  const goTo = useCallback(
    (next: number) => {
      setIndex(next);
      setZoom(1);
    },
    [setIndex],
  );

  // Cancels a running spring and returns its value at this very moment, worked out from the clock
  // rather than taken from the last frame drawn. Null means there was none, and
  // `DismissDrag.start` then begins from zero.
  const stopSpring = (): number | null => {
    const running = spring.current;
    if (!running) return null;
    cancelAnimationFrame(running.frame);
    spring.current = null;
    return DismissDrag.springValue(running.from, performance.now() - running.startedAt);
  };

  // Carries the preview back to its place at constant speed after a drag that fell short. The full
  // range takes 300 ms, so a release at 0.15 is back after 45 ms.
  const springBack = () => {
    const from = drag.current.value;
    const step = () => {
      const running = spring.current;
      if (!running) return;
      const value = DismissDrag.springValue(running.from, performance.now() - running.startedAt);
      // Written back so the drag object agrees with the screen. The direction is left alone, so
      // the preview returns from the side it was dragged to.
      drag.current.value = value;
      setDismiss({ value, direction: drag.current.direction });
      if (value > 0) running.frame = requestAnimationFrame(step);
      else spring.current = null;
    };
    spring.current = { from, startedAt: performance.now(), frame: requestAnimationFrame(step) };
  };

  // Stops the frames when the preview unmounts. `stopSpring` touches nothing but refs, so the
  // function of the first render still does the job at the end.
  useEffect(() => () => void stopSpring(), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The arrows stop at the first and last picture instead of wrapping round. The listener is
      // attached again whenever `index` changes, so it compares against the current page.
      if (e.key === 'ArrowRight' && index < count - 1) goTo(index + 1);
      if (e.key === 'ArrowLeft' && index > 0) goTo(index - 1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [index, count, goTo]);

  // Measured at each use, so a resized window counts at once. Before mounting it is 0, which the
  // gesture rules treat as no movement.
  const height = () => root.current?.clientHeight ?? 0;
  const width = () => root.current?.clientWidth ?? 0;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps move and up events coming to the pager when the finger leaves it, so a gesture is not
    // left open. The optional call covers a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const point = { x: e.clientX, y: e.clientY };
    const g = gesture.current;
    if (!g) {
      gesture.current = { pointers: new Map([[e.pointerId, point]]), start: point, startTime: e.timeStamp, axis: 'none', pinchStart: null, moved: false };
      return;
    }
    g.pointers.set(e.pointerId, point);
    // Also true when one finger of a pinch lifts and lands again: the base is then taken anew from
    // the current zoom, so the picture does not jump. A third finger leaves the base as it is.
    if (g.pointers.size === 2) {
      // A second finger turns whatever the first one did into a pinch.
      g.axis = 'pinch';
      g.moved = true;
      g.pinchStart = { distance: distanceOf([...g.pointers.values()]), scale: zoom };
      // Undoes a sideways drag the first finger had begun, as the pinch branch no longer updates
      // it.
      setDragX(0);
      setPinching(true);
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Drops moves of a pointer that is not down, such as a hovering mouse.
    if (!g || !g.pointers.has(e.pointerId)) return;
    // Must be read before the map is overwritten below; the vertical drag adds up the steps
    // between events.
    const previous = g.pointers.get(e.pointerId)!;
    const point = { x: e.clientX, y: e.clientY };
    g.pointers.set(e.pointerId, point);
    // With one finger left of a pinch the zoom holds still; that finger neither pages nor drags
    // until all are up.
    if (g.axis === 'pinch') {
      if (g.pinchStart && g.pointers.size >= 2) setZoom(pinchScale(g.pinchStart.scale, g.pinchStart.distance, distanceOf([...g.pointers.values()])));
      return;
    }
    const dx = point.x - g.start.x;
    const dy = point.y - g.start.y;
    if (g.axis === 'none') {
      if (Math.hypot(dx, dy) < tapSlop) return;
      g.moved = true;
      // An exact diagonal counts as vertical.
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      // The spring has to stop before the drag starts, or its next frame would overwrite the
      // dragged value. If it was at 0.1 with a height of 800, a downward drag goes on from 80 px.
      // A tap or a sideways swipe leaves the spring running.
      if (g.axis === 'y') drag.current.start(height(), stopSpring());
    }
    // A single picture does not follow the finger, as there is no page to go to.
    if (g.axis === 'x') setDragX(count > 1 ? dx : 0);
    if (g.axis === 'y') {
      // Adds the step since the last event, not the distance from the start, because the extent
      // may already hold what a stopped spring left over.
      drag.current.update(point.y - previous.y, height());
      setDismiss({ value: drag.current.value, direction: drag.current.direction });
    }
  };

  // Also handles `pointercancel`; the event type tells the two apart further down.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    g.pointers.delete(e.pointerId);
    if (g.axis === 'pinch') {
      // The pinch ends with the last finger, not the first. Only then is the overshoot taken back:
      // 3.4 settles at 3, 0.42 at 0.5.
      if (g.pointers.size === 0) {
        gesture.current = null;
        setPinching(false);
        setZoom((value) => settledScale(value));
      }
      return;
    }
    gesture.current = null;
    // A cancelled gesture must leave before the tap check: a press cancelled before it moved would
    // otherwise close the preview.
    if (e.type === 'pointercancel') {
      setDragX(0);
      return;
    }
    // The close and download buttons lie outside the pager element, so pressing them does not come
    // through here.
    if (!g.moved) {
      onClose();
      return;
    }
    if (g.axis === 'x') {
      const next = pageAfterDrag(index, count, e.clientX - g.start.x, width());
      setDragX(0);
      // Skipped when the page stays, because `goTo` would also reset the zoom. On a 375 px width
      // the page turns from 75 px on.
      if (next !== index) goTo(next);
    } else if (g.axis === 'y') {
      // 'rest' means the preview is already in its place, so nothing follows. On 'dismiss' it is
      // left where the finger let go and the owner is asked to close it.
      const end = drag.current.end();
      if (end === 'dismiss') onClose();
      else if (end === 'settle') springBack();
    }
  };

  // A trackpad pinch arrives as a wheel with ctrl held.
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    // A plain wheel turn does nothing here.
    if (!e.ctrlKey) return;
    // The exponential makes equal turns in opposite directions cancel out: a delta of -100
    // multiplies by about 1.65, one of 100 divides by the same. Clamped to the resting limits at
    // once, as a wheel has no release at which to settle.
    setZoom((value) => Math.min(zoomMax, Math.max(zoomMin, value * Math.exp(-e.deltaY / 200))));
  };

  // Saves the picture that was on show at the tap; turning the page meanwhile does not change
  // which. Each outcome takes the loading sign down before its toast.
  const save = async () => {
    const source = sources[index];
    await KRLoading.show({ msg: MediaPreviewText.downloading });
    try {
      // Asks for the copy already held. Null, for a picture not there yet or an empty list, goes
      // to the failure toast without touching the album.
      const path = source === undefined ? null : await images.getCacheFile(source);
      if (path === null) {
        await KRLoading.dismiss();
        await KRLoading.toast(MediaPreviewText.downloadFailed);
        return;
      }
      // A refusal may come back as false or be thrown; both end in the same toast, and the thrown
      // one is logged as well.
      const saved = await FileUtil.saveToAlbum(path);
      await KRLoading.dismiss();
      await KRLoading.toast(saved ? MediaPreviewText.downloaded : MediaPreviewText.downloadFailed);
    } catch (error) {
      AppLog.d(`保存预览图片失败: ${errorText(error)}`);
      await KRLoading.dismiss();
      await KRLoading.toast(MediaPreviewText.downloadFailed);
    }
  };

  // In percent of the preview's own height, negative when dragged upwards. Dragged down by a
  // quarter, the value is 0.25: the offset is 25% and the scale 0.875.
  const offset = dismiss.value * dismiss.direction * 100;
  return (
    <div className={styles.dismissible} style={{ background: `rgba(0, 0, 0, ${dismiss.value})` }} data-testid="media-preview">
      <div className={styles.stack} style={{ transform: `translateY(${offset}%) scale(${1 - 0.5 * dismiss.value})` }}>
        <div
          ref={root}
          className={styles.pager}
          data-testid="media-preview-pager"
          data-index={index}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
        >
          <div className={styles.track} data-dragging={dragX !== 0} style={{ transform: `translateX(calc(${-index * 100}% + ${dragX}px))` }}>
            {sources.map((source, i) => (
              <div key={`${i}-${source}`} className={styles.page} aria-hidden={i !== index} data-pinching={pinching && i === index}>
                <div className={styles.frame}>
                  <MediaPreviewImageBuilder source={source} images={images} zoom={i === index ? zoom : 1} />
                </div>
              </div>
            ))}
          </div>
        </div>
        <button type="button" className={styles.close} aria-label="关闭预览" onClick={onClose} data-testid="media-preview-close">
          <KRImage src={closeAsset} size={30} color={0xffffffff} />
        </button>
        <button type="button" className={styles.download} aria-label="保存图片" onClick={() => debounce(() => void save())} data-testid="media-preview-download">
          <KRImage src={downloadAsset} size={18} />
        </button>
        {count > 1 ? (
          <span className={styles.counter} aria-live="polite">
            {index + 1}/{count}
          </span>
        ) : null}
      </div>
    </div>
  );
}

export const MediaPreview = {
  /** Opens the preview of `sources` at `initialIndex`; returns at once. */
  preview(initialIndex: number, sources: readonly string[], images: PreviewImages = PreviewImagesSource.instance.open()): void {
    // An empty list opens nothing, so the container is not shown without a picture.
    if (sources.length === 0) return;
    void AppAlert.showFullScreen<void>((close) => <MediaPreviewContainer sources={sources} initialIndex={initialIndex} images={images} onClose={() => close()} />, {
      label: '图片预览',
      barrierColor: 'rgba(0, 0, 0, 0.9)',
    });
  },
};

