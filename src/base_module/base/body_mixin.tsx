/**
 * The page scaffold: app bar, body, bottom bar and background, and, for pages with text
 * inputs, closing the soft keyboard when the user taps outside the focused input.
 */
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { cssColor } from '../../resource_module/app_color';
import { R } from '../../resource_module/app_style';

export interface PageScaffoldProps {
  readonly appBar?: ReactNode;
  readonly bottomNavigationBar?: ReactNode;
  /** The page background; null leaves it to the app's own; absent is the app's page grey. */
  readonly backgroundColor?: number | null;
  /** A tap outside the focused input removes the focus (and with it the soft keyboard). */
  readonly endEditingOnTouch?: boolean;
  /** The body runs on under the bottom bar. */
  readonly extendBody?: boolean;
  /** The body runs on under the app bar. */
  readonly extendBodyBehindAppBar?: boolean;
  readonly children?: ReactNode;
}

function isTextInput(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element.isContentEditable;
}

/** A tap down outside the focused input's box unfocuses it; an input without a box counts as outside. */
export function endEditingOnTapDown(event: { clientX: number; clientY: number }, doc: Document = document): void {
  const focused = doc.activeElement;
  if (!isTextInput(focused)) return;
  // A field drawn with its own decoration (clear button, countdown) marks the whole decorated
  // box as its tap region; a tap anywhere in it counts as inside the field.
  const region = focused.closest('[data-qv-tap-region]') ?? focused;
  const box = region.getBoundingClientRect();
  const laidOut = box.width > 0 || box.height > 0;
  const inside =
    laidOut && event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
  if (!inside) focused.blur();
}

export function PageScaffold({
  appBar,
  bottomNavigationBar,
  backgroundColor,
  endEditingOnTouch = false,
  extendBody = false,
  extendBodyBehindAppBar = false,
  children,
}: PageScaffoldProps) {
  const background = backgroundColor === null ? undefined : cssColor(backgroundColor ?? R.color.background);
  const onPointerDown = endEditingOnTouch ? (event: ReactPointerEvent) => endEditingOnTapDown(event) : undefined;
  return (
    <div style={{ ...scaffoldStyle, background }} onPointerDownCapture={onPointerDown}>
      {appBar ? <div style={extendBodyBehindAppBar ? overlayTopStyle : barSlotStyle}>{appBar}</div> : null}
      <div style={bodyStyle}>{children}</div>
      {bottomNavigationBar ? <div style={extendBody ? overlayBottomStyle : barSlotStyle}>{bottomNavigationBar}</div> : null}
    </div>
  );
}

const scaffoldStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
const barSlotStyle: CSSProperties = { position: 'relative', flex: 'none', zIndex: 1 };
const overlayTopStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 };
const overlayBottomStyle: CSSProperties = { position: 'absolute', bottom: 0, left: 0, right: 0, zIndex: 1 };
const bodyStyle: CSSProperties = { position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' };
