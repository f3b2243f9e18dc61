/**
 * One image view for every kind of source: network (raster or SVG), data URI, device file and
 * shipped asset (raster or SVG). It never fails visibly: while a network image loads, and for
 * an empty source, the placeholder shows; every load or decode failure shows the error view
 * (the given view, else the error asset, else a faint box of the image's size).
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ServiceRegistry } from '../../core/registry/service_registry';
import { cssColor } from '../../resource_module/app_color';
import { dp } from '../../resource_module/app_style';
import styles from './kr_image.module.css';
import { decodeDataUri, imageSourceKind, KRImageSources, KRNetworkImageFiles } from './kr_image_source';

export type KRBoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface KRImageProps {
  src: string | null | undefined;
  /** Width and height in design points when these are not given. */
  size?: number;
  width?: number;
  height?: number;
  /** Decode width for raster images; the browser decodes at display size, so it is a hint only. */
  cacheWidth?: number;
  /** Tint: the image's shape filled with this colour (0xAARRGGBB or CSS text). */
  color?: number | string;
  fit?: KRBoxFit;
  backgroundColor?: number | string;
  /** Corner radius in design points. */
  borderRadius?: number;
  isCircle?: boolean;
  /** Padding in design points inside the decoration box. */
  padding?: number;
  errorAsset?: string;
  errorView?: ReactNode;
  placeholder?: ReactNode;
  alt?: string;
  className?: string;
}

/** The fallback box: the image's size in 0x11000000. */
const fallbackColor = 0x11000000;

function colorCss(color: number | string | undefined): string | undefined {
  if (color === undefined) return undefined;
  return typeof color === 'number' ? cssColor(color) : color;
}

function objectFit(fit: KRBoxFit): CSSProperties['objectFit'] {
  switch (fit) {
    case 'fill':
      return 'fill';
    case 'contain':
      return 'contain';
    case 'cover':
      return 'cover';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    // Fitting one side keeps the aspect ratio, as contain does in a box of that side.
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
  }
}

function maskSize(fit: KRBoxFit): string {
  switch (fit) {
    case 'fill':
      return '100% 100%';
    case 'cover':
      return 'cover';
    case 'fitWidth':
      return '100% auto';
    case 'fitHeight':
      return 'auto 100%';
    case 'none':
      return 'auto';
    default:
      return 'contain';
  }
}

interface Box {
  width?: number;
  height?: number;
}

function sizeCss(box: Box): CSSProperties {
  return {
    ...(box.width !== undefined ? { width: dp(box.width) } : {}),
    ...(box.height !== undefined ? { height: dp(box.height) } : {}),
  };
}

function FallbackBox({ box }: { box: Box }) {
  return <span data-testid="kr-image-fallback" style={{ display: 'block', ...sizeCss(box), background: cssColor(fallbackColor) }} />;
}

/** The error asset, falling back to the faint box when it fails too. */
function ErrorAsset({ path, box, fit }: { path: string; box: Box; fit: KRBoxFit }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackBox box={box} />;
  return (
    <img
      className={styles.image}
      data-testid="kr-image-error-asset"
      src={KRImageSources.assetUrl(path)}
      alt=""
      style={{ ...sizeCss(box), objectFit: objectFit(fit) }}
      onError={() => setFailed(true)}
    />
  );
}

interface PictureProps {
  address: string;
  box: Box;
  fit: KRBoxFit;
  tint?: string;
  alt: string;
  placeholder: ReactNode | null;
  errorView: ReactNode;
  onFailed?: () => void;
}

/** One picture with its load state: the placeholder over it while loading, the error view on failure. */
function Picture({ address, box, fit, tint, alt, placeholder, errorView, onFailed }: PictureProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <>{errorView}</>;
  const onLoad = () => setState('loaded');
  const onError = () => {
    onFailed?.();
    setState('failed');
  };
  const picture = tint ? (
    <>
      <img className={styles.probe} src={address} alt="" onLoad={onLoad} onError={onError} />
      <span
        className={styles.tint}
        data-testid="kr-image-tint"
        role="img"
        aria-label={alt}
        style={{
          backgroundColor: tint,
          maskImage: `url("${address}")`,
          WebkitMaskImage: `url("${address}")`,
          maskSize: maskSize(fit),
          WebkitMaskSize: maskSize(fit),
        }}
      />
    </>
  ) : (
    <img
      className={styles.image}
      data-testid="kr-image-img"
      src={address}
      alt={alt}
      decoding="async"
      style={{ objectFit: objectFit(fit) }}
      onLoad={onLoad}
      onError={onError}
    />
  );
  return (
    <span className={styles.plain} style={{ display: 'block', ...sizeCss(box) }}>
      {picture}
      {state === 'loading' && placeholder !== null ? (
        <span className={styles.layer} data-testid="kr-image-placeholder">
          {placeholder}
        </span>
      ) : null}
    </span>
  );
}

interface CachedNetworkPictureProps {
  files: KRNetworkImageFiles;
  url: string;
  box: Box;
  placeholder: ReactNode;
  draw: (address: string) => ReactNode;
}

/**
 * A network image drawn from the file cache: the placeholder while its file is looked up or
 * downloaded, then the file; the address itself when the cache cannot have it. The file's
 * address lives as long as the view shows it, and an answer for an earlier address is ignored.
 */
function CachedNetworkPicture({ files, url, box, placeholder, draw }: CachedNetworkPictureProps) {
  const [shown, setShown] = useState<{ url: string; address: string } | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    files
      .file(url)
      .catch(() => null)
      .then((blob) => {
        if (blob && blob.size > 0) objectUrl = URL.createObjectURL(blob);
        if (live) setShown({ url, address: objectUrl ?? url });
        else if (objectUrl) URL.revokeObjectURL(objectUrl);
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [files, url]);
  if (shown === null || shown.url !== url) {
    return (
      <span className={styles.plain} style={{ display: 'block', ...sizeCss(box) }}>
        <span className={styles.layer} data-testid="kr-image-placeholder">
          {placeholder}
        </span>
      </span>
    );
  }
  return <>{draw(shown.address)}</>;
}

export function KRImage(props: KRImageProps) {
  const src = props.src ?? '';
  const box: Box = { width: props.width ?? props.size, height: props.height ?? props.size };
  const tint = colorCss(props.color);
  const alt = props.alt ?? '';
  const placeholder = props.placeholder ?? <FallbackBox box={box} />;
  const errorView =
    props.errorView ??
    (props.errorAsset ? <ErrorAsset path={props.errorAsset} box={box} fit={props.fit ?? 'scaleDown'} /> : <FallbackBox box={box} />);

  const kind = imageSourceKind(src);
  let content: ReactNode;
  const picture = (address: string, fit: KRBoxFit, options: { placeholder?: boolean; onFailed?: () => void } = {}) => (
    <Picture
      key={`${kind}:${address}`}
      address={address}
      box={box}
      fit={fit}
      tint={tint}
      alt={alt}
      placeholder={options.placeholder ? placeholder : null}
      errorView={errorView}
      onFailed={options.onFailed}
    />
  );
  switch (kind) {
    case 'networkSvg':
      content = picture(src, props.fit ?? 'contain', { placeholder: true });
      break;
    case 'network': {
      // Kept files exist once the data layer's file storage has started; until then the picture loads by address.
      const files = ServiceRegistry.isRegistered(KRNetworkImageFiles) ? ServiceRegistry.find(KRNetworkImageFiles) : null;
      if (files) {
        const fit = props.fit ?? 'fill';
        const draw = (address: string) => picture(address, fit, { placeholder: true, onFailed: () => void files.forget(src).catch(() => undefined) });
        content = <CachedNetworkPicture files={files} url={src} box={box} placeholder={placeholder} draw={draw} />;
        break;
      }
      const cache = KRImageSources.networkCache;
      content = picture(cache.addressFor(src), props.fit ?? 'fill', { placeholder: true, onFailed: () => cache.evict(src) });
      break;
    }
    case 'empty':
      content = placeholder;
      break;
    case 'data':
      content = decodeDataUri(src) ? picture(src, props.fit ?? 'scaleDown') : errorView;
      break;
    case 'objectUrl':
      // Bytes already in the page, as a device file's are: drawn like a file image.
      content = picture(src, props.fit ?? 'scaleDown');
      break;
    case 'assetSvg':
      content = picture(KRImageSources.assetUrl(src), props.fit ?? 'contain', { placeholder: true });
      break;
    case 'file':
      content = picture(KRImageSources.fileUrl(src), props.fit ?? 'scaleDown');
      break;
    case 'asset':
      content = picture(KRImageSources.assetUrl(src), props.fit ?? 'scaleDown');
      break;
  }

  const decorated =
    props.backgroundColor !== undefined || props.borderRadius !== undefined || props.isCircle === true || props.padding !== undefined;
  if (!decorated) {
    return (
      <span className={`${styles.plain} ${props.className ?? ''}`} data-testid="kr-image" data-kind={kind} style={sizeCss(box)}>
        {content}
      </span>
    );
  }
  return (
    <span
      className={`${styles.box} ${props.className ?? ''}`}
      data-testid="kr-image"
      data-kind={kind}
      style={{
        ...sizeCss(box),
        ...(props.padding !== undefined ? { padding: dp(props.padding) } : {}),
        ...(props.backgroundColor !== undefined ? { background: colorCss(props.backgroundColor) } : {}),
        borderRadius: props.isCircle ? '50%' : props.borderRadius !== undefined ? dp(props.borderRadius) : undefined,
      }}
    >
      {content}
    </span>
  );
}
