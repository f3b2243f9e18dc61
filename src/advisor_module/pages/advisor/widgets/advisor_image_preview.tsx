/**
 * The full-screen viewer of advisor chat screenshots: the pictures picked for the next message
 * (with a delete button) or those of a sent message (without). Swipe between pages, zoom with
 * a pinch or ctrl + wheel, tap anywhere but the delete button to close. Deleting works on the
 * viewer's own copy of the list; the caller hears of each deletion through `onDelete`.
 */
import { useLayoutEffect, useRef, useState, type WheelEvent as ReactWheelEvent } from 'react';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { ImageUtil } from '../../../../data_module/utils/media_files';
import { isServerResourceAddress, resolveServerResourceUrl } from '../../../../data_module/utils/server_resource_url';
import { KRImage } from '../../../../kr_ui/image/kr_image';
import { advisorAsset } from '../../../widgets/advisor_components';
import styles from './advisor_image_preview.module.css';

/**
 * Handed to the image component twice: as its error asset and, inside an img, as its placeholder.
 */
const failedAsset = 'packages/resource_module/assets/images/icon-failed-img.svg';
const zoomMin = 1;
const zoomMax = 4;

export interface AdvisorImagePreviewProps {
  paths: readonly string[];
  initialIndex: number;
  onDelete?: (path: string) => void;
  onClose(): void;
}

/**
 * Forces an index into 0..count-1. Of three pictures, 7 gives 2 and -2 gives 0; NaN falls back to
 * 0 through `|| 0`. With a count of 0 the inner maximum keeps the upper bound at 0 instead of -1.
 */
function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, count - 1));
}

/**
 * Server addresses are resolved to a full URL, all other paths go through the local display
 * address. A missing display address becomes an empty string, so the result is a string in both
 * cases.
 */
function sourceOf(path: string): string {
  if (isServerResourceAddress(path)) return resolveServerResourceUrl(path);
  return ImageUtil.displayUrl(path) ?? '';
}

/**
 * Each page holds its own scale, so zooming one picture leaves its neighbours alone. Pointer
 * positions sit in refs because tracking them needs no render; only a changed scale does.
 */
function PreviewPage({ path }: { path: string }) {
  const [scale, setScale] = useState(1);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Gap between the first two pointers in the order they went down, since a Map keeps insertion
  // order when an existing key is updated. With fewer than two it is 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Builds on the latest scale rather than the rendered one, so several wheel events before a
  // render add up.
  const zoomBy = (factor: number) => setScale((value) => Math.min(zoomMax, Math.max(zoomMin, value * factor)));
  return (
    <div
      className={styles.page}
      data-testid="advisor_preview_page"
      onWheel={(event: ReactWheelEvent) => {
        // Browsers report a trackpad pinch as a wheel event with ctrlKey set; a plain wheel is
        // left to scrolling.
        if (!event.ctrlKey) return;
        zoomBy(event.deltaY < 0 ? 1.1 : 1 / 1.1);
      }}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // Remembers the gap and scale at the moment the second pointer lands; later moves are
        // measured against this start, not against the previous move.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
      }}
      onPointerMove={(event) => {
        // A mouse hovering without a pressed button also sends moves; its pointer was never
        // registered, so it is ignored.
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        const start = pinch.current;
        // From a gap of 100 at scale 1.5, a gap of 200 gives 3, and 300 would give 4.5 but is cut
        // to 4. A starting gap of 0 is skipped to avoid dividing by it.
        if (start && start.distance > 0) setScale(Math.min(zoomMax, Math.max(zoomMin, (start.scale * distance()) / start.distance)));
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
    >
      <div className={styles.zoom} style={{ transform: `scale(${scale})`, touchAction: scale > 1 ? 'none' : 'pan-x' }}>
        <KRImage src={sourceOf(path)} fit="contain" className={styles.image} errorAsset={failedAsset} placeholder={<img src={failedAsset} className={styles.failed} alt="" />} />
      </div>
    </div>
  );
}

/**
 * The given list and index are read only on mount; later changes of these props do not reach the
 * state. Afterwards the index follows the scroll position, except when a deletion sets it and asks
 * for a jump.
 */
export function AdvisorImagePreview({ paths: given, initialIndex, onDelete, onClose }: AdvisorImagePreviewProps) {
  const [paths, setPaths] = useState(() => [...given]);
  const [index, setIndex] = useState(() => clampIndex(initialIndex, given.length));
  const pager = useRef<HTMLDivElement>(null);
  // The page the pager still has to move to; null means the user's scrolling decides.
  const jumpTo = useRef<number | null>(index);

  // Opening, and after a deletion, the pager shows `index` without a scroll animation.
  useLayoutEffect(() => {
    // The effect runs after every render, so the request is cleared once used; otherwise each
    // render would pull the pager back.
    const target = jumpTo.current;
    const element = pager.current;
    if (target === null || !element) return;
    jumpTo.current = null;
    element.scrollLeft = target * element.clientWidth;
  });

  const remove = () => {
    if (paths.length === 0) return;
    const path = paths[index]!;
    // Reported before the check for an empty rest, so the caller also hears of the last picture,
    // just ahead of the close.
    onDelete?.(path);
    // Removes by position, so a second entry with the same path stays.
    const rest = paths.filter((_, i) => i !== index);
    if (rest.length === 0) {
      onClose();
      return;
    }
    // The index stays and shows the following picture, unless the last one went: index 2 of three
    // becomes 1.
    const next = Math.min(index, rest.length - 1);
    jumpTo.current = next;
    setPaths(rest);
    setIndex(next);
  };

  return (
    <div className={styles.preview} role="dialog" aria-label="大图预览" data-testid="advisor_image_preview" onClick={onClose}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Without a width the division below would yield no usable page number.
          if (element.clientWidth <= 0) return;
          const page = clampIndex(Math.round(element.scrollLeft / element.clientWidth), paths.length);
          if (page !== index) setIndex(page);
        }}
      >
        {paths.map((path, i) => (
          <PreviewPage key={`${i}:${path}`} path={path} />
        ))}
      </div>
      {paths.length > 1 ? (
        <span className={styles.indicator} aria-live="polite" data-testid="advisor_preview_indicator">
          {index + 1}/{paths.length}
        </span>
      ) : null}
      {onDelete && paths.length > 0 ? (
        <button
          type="button"
          className={styles.delete}
          aria-label="删除当前图片"
          data-testid="advisor_preview_delete"
          onClick={(event) => {
            // Without this the click would reach the dialog's handler and close the viewer.
            event.stopPropagation();
            remove();
          }}
        >
          <img className={styles.deleteIcon} src={advisorAsset('advisor-preview-delete.svg')} alt="" />
          删除
        </button>
      ) : null}
    </div>
  );
}

/** Opens the viewer on `paths` at `initialIndex`; completes when it has closed. */
export async function showAdvisorImagePreview(initialIndex: number, paths: readonly string[], options: { onDelete?: (path: string) => void } = {}): Promise<void> {
  if (paths.length === 0) return;
  await AppAlert.showFullScreen<void>(
    (close) => <AdvisorImagePreview paths={paths} initialIndex={initialIndex} onDelete={options.onDelete} onClose={() => close()} />,
    { label: '关闭大图预览', barrierColor: 'rgba(0, 0, 0, 0.95)' },
  );
}
