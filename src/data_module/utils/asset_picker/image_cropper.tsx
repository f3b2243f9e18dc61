/**
 * The square crop of one picture: the picture fills a square frame and is dragged to choose the
 * part kept; "确定" draws that part on a canvas into a new JPEG beside the picked files, "取消"
 * (or the back) gives nothing. A picture that cannot be decoded gives nothing.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { DeviceFiles } from '../../../platform/files';
import { t } from '../../../resource_module/i18n/translations';
import { AppAlert } from '../../widgets/alert/app_alert';
import styles from './asset_picker.module.css';

/** The longest side of a cropped picture. */
const maxCropSide = 1080;

export interface CropGeometry {
  /** The picture's own size. */
  readonly width: number;
  readonly height: number;
  /** The frame's side on screen. */
  readonly frame: number;
}

/** The picture's scale that just covers the frame. */
export function coverScale(g: CropGeometry): number {
  return Math.max(g.frame / g.width, g.frame / g.height);
}

/** Keeps the picture over the whole frame: offsets between the overhang and 0. */
export function clampOffset(g: CropGeometry, x: number, y: number): { x: number; y: number } {
  const scale = coverScale(g);
  const minX = g.frame - g.width * scale;
  const minY = g.frame - g.height * scale;
  return { x: Math.min(0, Math.max(minX, x)), y: Math.min(0, Math.max(minY, y)) };
}

/** The square of the picture under the frame at an offset, in the picture's own pixels. */
export function sourceSquare(g: CropGeometry, x: number, y: number): { x: number; y: number; side: number } {
  const scale = coverScale(g);
  const offset = clampOffset(g, x, y);
  return { x: (0 - offset.x) / scale, y: (0 - offset.y) / scale, side: g.frame / scale };
}

function Cropper({ url, onDone }: { url: string; onDone: (square: { x: number; y: number; side: number; image: HTMLImageElement } | null) => void }) {
  const frameRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const [frame, setFrame] = useState(0);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef<{ id: number; x: number; y: number; from: { x: number; y: number } } | null>(null);

  useEffect(() => {
    setFrame(frameRef.current?.clientWidth ?? 0);
  }, []);

  const geometry = natural && frame > 0 ? { ...natural, frame } : null;
  useEffect(() => {
    if (!geometry) return;
    // Centred at first.
    const scale = coverScale(geometry);
    setOffset({ x: (frame - geometry.width * scale) / 2, y: (frame - geometry.height * scale) / 2 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [natural, frame]);

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: offset };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !geometry) return;
    setOffset(clampOffset(geometry, d.from.x + e.clientX - d.x, d.from.y + e.clientY - d.y));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  const scale = geometry ? coverScale(geometry) : 1;
  return (
    <div className={styles.cropper} data-testid="image-cropper">
      <div ref={frameRef} className={styles.cropFrame} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={onPointerUp}>
        <img
          ref={imageRef}
          src={url}
          alt=""
          className={styles.cropImage}
          style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})` }}
          onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
          onError={() => onDone(null)}
        />
      </div>
      <div className={styles.cropBar}>
        <button type="button" className={styles.cropButton} onClick={() => onDone(null)}>
          {t().common.cancel}
        </button>
        <button
          type="button"
          className={styles.cropButton}
          disabled={!geometry}
          onClick={() => geometry && imageRef.current && onDone({ ...sourceSquare(geometry, offset.x, offset.y), image: imageRef.current })}
        >
          {t().common.sure}
        </button>
      </div>
    </div>
  );
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.92));
}

export const ImageCropper = {
  /** The path of the square crop of the picture at `path`, or null. */
  async cropSquare(path: string, files: DeviceFiles): Promise<string | null> {
    const file = files.read(path);
    const url = files.displayUrl(path);
    if (!file || !url) return null;
    const square = await AppAlert.showFullScreen<{ x: number; y: number; side: number; image: HTMLImageElement } | null>(
      (close) => <Cropper url={url} onDone={(result) => close(result)} />,
      { label: '裁剪图片', barrierColor: '#000000' },
    );
    if (!square) return null;
    const side = Math.max(1, Math.round(Math.min(square.side, maxCropSide)));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(square.image, square.x, square.y, square.side, square.side, 0, 0, side, side);
    const blob = await toJpeg(canvas);
    if (!blob || blob.size === 0) return null;
    const stem = file.name.replace(/\.[^.]*$/, '');
    return files.keepPicked(`${stem}_crop.jpg`, blob);
  },
};
