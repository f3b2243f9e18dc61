/**
 * Small animated wrappers that give calls to action their motion.
 *
 *   <QVRockingShake amplitude={0.095} durationMs={680}><RedPacket /></QVRockingShake>   // rocks once; a new key replays
 *   <QVScaleBreathing minScale={0.99} maxScale={1.035}><Button /></QVScaleBreathing>    // pulses while enabled
 *   <QVSweepShimmer borderRadius={100}><QVGradientButton … /></QVSweepShimmer>          // a soft light sweeps across
 *   <QVShaderText text="限时特惠" />                                                      // gradient-filled line
 *   <RotatingWidget><KRImage src={loadingIcon} size={20} /></RotatingWidget>             // one turn a second
 *
 * Every animation runs as a compositor animation of its own layer: nothing re-renders per
 * frame, a covered (inert) page pauses it, a hidden document does not tick it, and it ends
 * with the view. With less motion asked of the system they all stand still (the light sweep
 * is not drawn at all).
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useReducedMotion } from '../../../kr_ui/motion/reduced_motion';
import { cssColor } from '../../../resource_module/app_color';
import { dp, R, textCss, type TextStyle } from '../../../resource_module/app_style';
import { sweepBandFraction, sweepGeometry, sweepTilt } from './qv_decoration_geometry';
import styles from './qv_decorations.module.css';

type Vars = CSSProperties & Record<`--${string}`, string>;

export interface QVRockingShakeProps {
  readonly children?: ReactNode;
  readonly enabled?: boolean;
  /** Radians. */
  readonly amplitude?: number;
  readonly durationMs?: number;
  /** CSS transform origin; the bottom centre by default. */
  readonly pivot?: string;
}

/** Rocks its child once like a bell when it first appears. */
export function QVRockingShake({ children, enabled = true, amplitude = 0.095, durationMs = 680, pivot = '50% 100%' }: QVRockingShakeProps) {
  const reduced = useReducedMotion();
  if (!enabled || amplitude === 0 || reduced) {
    return <span style={plainInline} data-testid="qv-rocking-shake" data-animating="false">{children}</span>;
  }
  const vars: Vars = { '--qv-amplitude': String(amplitude), '--qv-duration': `${durationMs}ms`, '--qv-pivot': pivot };
  return (
    <span className={styles.rock} style={vars} data-testid="qv-rocking-shake" data-animating="true">
      {children}
    </span>
  );
}

export interface QVScaleBreathingProps {
  readonly children?: ReactNode;
  readonly enabled?: boolean;
  readonly minScale?: number;
  readonly maxScale?: number;
  /** One direction (in or out). */
  readonly durationMs?: number;
  readonly pivot?: string;
  readonly testId?: string;
}

/** Pulses its child between two scales while enabled; otherwise shows it untransformed. */
export function QVScaleBreathing({ children, enabled = true, minScale = 1, maxScale = 1.06, durationMs = 600, pivot = '50% 50%', testId = 'qv-scale-breathing' }: QVScaleBreathingProps & { testId?: string }) {
  const reduced = useReducedMotion();
  const breathing = enabled && minScale !== maxScale && !reduced;
  if (!breathing) {
    return <div style={plainBlock} data-testid={testId} data-animating="false">{children}</div>;
  }
  const vars: Vars = { '--qv-min': String(minScale), '--qv-max': String(maxScale), '--qv-duration': `${durationMs}ms`, '--qv-pivot': pivot };
  return (
    <div className={styles.breathe} style={{ ...plainBlock, ...vars }} data-testid={testId} data-animating="true">
      {children}
    </div>
  );
}

export interface QVSweepShimmerProps {
  readonly children?: ReactNode;
  /** One sweep. */
  readonly durationMs?: number;
  /** The child's corner radius in design points; the light is clipped to it. */
  readonly borderRadius?: number;
  readonly tilt?: number;
  readonly bandFraction?: number;
}

/** Measures its box once per size; the light's geometry follows the size, never the frame. */
function useBoxSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number } | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured when the observer reports (its first report follows the box's first layout): a
    // measurement here would force the layout of the whole new page inside the task drawing it.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Sweeps a soft, tilted light across its child again and again, left to right. */
export function QVSweepShimmer({ children, durationMs = 1400, borderRadius = 0, tilt = sweepTilt, bandFraction = sweepBandFraction }: QVSweepShimmerProps) {
  const reduced = useReducedMotion();
  const [ref, size] = useBoxSize();
  if (reduced) return <div data-testid="qv-sweep-shimmer" data-animating="false">{children}</div>;
  const geometry = size && size.width > 0 ? sweepGeometry(size.width, size.height, bandFraction, tilt) : null;
  return (
    <div ref={ref} className={styles.sweepBox} data-testid="qv-sweep-shimmer" data-animating={geometry !== null}>
      {children}
      {geometry ? (
        <div className={styles.sweepLayer} style={{ borderRadius: dp(borderRadius) }} aria-hidden="true" data-testid="qv-sweep-light">
          <div className={styles.sweepTrack} style={{ '--qv-overhang': String(geometry.overhang), '--qv-duration': `${durationMs}ms` } as Vars}>
            <div
              className={styles.sweepLine}
              style={{
                height: `${geometry.halfLength * 2}px`,
                width: `${Math.max(1, geometry.sigma)}px`,
                filter: `blur(${geometry.sigma}px)`,
                opacity: 0.9,
                '--qv-tilt': `${tilt}rad`,
              } as Vars}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface QVShaderTextProps {
  readonly text: string;
  /** 0xAARRGGBB, left to right. */
  readonly colors?: readonly number[];
  readonly textStyle?: TextStyle;
}

/** One line of text filled with a gradient from its left edge to its right edge. */
export function QVShaderText({ text, colors = [0xff2c8fff, 0xff9da5ff], textStyle = R.style.customAli(14, { c: 0xffffffff, h: 21 }) }: QVShaderTextProps) {
  const gradient = colors.length === 1 ? cssColor(colors[0]) : `linear-gradient(90deg, ${colors.map(cssColor).join(', ')})`;
  return (
    <span className={styles.shaderText} style={{ ...textCss(textStyle), backgroundImage: colors.length > 1 ? gradient : undefined, backgroundColor: colors.length === 1 ? gradient : undefined }}>
      {text}
    </span>
  );
}

/** Spins its child about its centre, one clockwise turn per `durationMs`. */
export function RotatingWidget({ children, durationMs = 1000 }: { children?: ReactNode; durationMs?: number }) {
  const reduced = useReducedMotion();
  if (reduced) return <span style={plainInline} data-testid="rotating-widget" data-animating="false">{children}</span>;
  return (
    <span className={styles.spin} style={{ '--qv-duration': `${durationMs}ms` } as Vars} data-testid="rotating-widget" data-animating="true">
      {children}
    </span>
  );
}

const plainInline: CSSProperties = { display: 'inline-block' };
const plainBlock: CSSProperties = { width: '100%', height: '100%' };
