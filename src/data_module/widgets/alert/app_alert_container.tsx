/**
 * The views the dialog kit puts in the middle of the screen: the standard alert card and the
 * custom dialog card. They hold no state; every action is a callback handed in by the kit or
 * the calling page. Pages normally reach them through `AppAlert.show`/`showCustomDialog`;
 * drawing one directly gives the card without its layer (no barrier, no focus handling).
 */
import type { CSSProperties, ReactNode } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { cssColor } from '../../../resource_module/app_color';
import { dp, textCss } from '../../../resource_module/app_style';
import { NKView } from '../component/nk_view';
import { QVGradientButton } from '../component/qv_gradient_button';
import { AppAlertButtonTypeExt, type AppAlertButton } from './app_alert_button';
import styles from './app_alert.module.css';

const appCloseAsset = 'packages/resource_module/assets/images/app-close.svg';

/** Edge insets in design points: [top, right, bottom, left]. */
export type EdgeInsets = readonly [top: number, right: number, bottom: number, left: number];

const agreeText = '同意并继续';
const disagreeText = '不同意';

function buttonStyle(button: AppAlertButton): CSSProperties {
  return {
    background: cssColor(AppAlertButtonTypeExt.bgColor(button.type)),
    ...textCss(button.textStyle ?? AppAlertButtonTypeExt.textStyle(button.type)),
  };
}

/** The standard alert: title, message and the buttons, in a row for two or fewer, else a column. */
export function AppAlertContainer({ title, message, buttons }: { title: string; message: string; buttons: readonly AppAlertButton[] }) {
  const inRow = buttons.length <= 2;
  return (
    <div className={styles.alertCard} data-testid="app-alert-container">
      {title !== '' ? <h2 className={styles.alertTitle}>{title}</h2> : null}
      {message !== '' ? <p className={styles.alertMessage}>{message}</p> : null}
      {buttons.length > 0 ? (
        <div className={inRow ? styles.alertRow : styles.alertColumn} data-layout={inRow ? 'row' : 'column'}>
          {buttons.map((button, index) =>
            button.customView !== null ? (
              // A caller's own view is shown as it is: it handles its own taps.
              <div key={index} style={{ flex: '1 1 0', display: 'flex' }}>
                {button.customView}
              </div>
            ) : (
              <button key={index} type="button" className={styles.alertButton} style={buttonStyle(button)} onClick={() => button.action?.()}>
                {button.text}
              </button>
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}

export interface AppAlertDialogProps {
  readonly content: ReactNode;
  /** Inner spacing of the card in design points. */
  readonly padding: EdgeInsets;
  readonly title?: string | null;
  /** The card's least width in design points; 0 lets the content decide. */
  readonly width?: number;
  readonly borderRadius?: number;
  /** 0xAARRGGBB. */
  readonly backgroundColor?: number;
  /** Space around the card in design points. */
  readonly margin?: EdgeInsets;
  readonly showClose?: boolean;
  readonly closeWidget?: ReactNode;
  /** 1: the dark glyph; anything else the translucent circle. */
  readonly closeType?: number | null;
  readonly closeTop?: number;
  readonly closeRight?: number;
  readonly onCloseTap?: () => void;
  /** Absent: the agree and disagree pair; empty: no button area. */
  readonly buttons?: readonly AppAlertButton[] | null;
  readonly showAgreeButton?: boolean;
  readonly showDisagreeButton?: boolean;
  readonly onAgreeTap?: () => void;
  readonly onDisagreeTap?: () => void;
}

/** The standard close button's tap area, in design points. */
const closeSize = 28;
/** Space between the card's top edge and its title, and between the title and the close control. */
const titleTop = 20;
const titleBottom = 16;
const titleCloseGap = 6;

/**
 * The title row clears the card's top edge and, on both sides so it stays centred, the close
 * control in the top right corner: a card without inner spacing would otherwise put its title
 * against the top edge, under the close button.
 */
function titleStyle(padding: EdgeInsets, showClose: boolean, closeRight: number): CSSProperties {
  const side = showClose ? Math.max(0, closeRight + closeSize + titleCloseGap - padding[1]) : 0;
  return {
    marginTop: dp(Math.max(0, titleTop - padding[0])),
    marginBottom: dp(titleBottom),
    marginLeft: dp(side),
    marginRight: dp(side),
  };
}

/** The agree button's least distance from the card's sides and the disagree button's from its bottom. */
const pairSide = 16;
const pairBottom = 10;

/**
 * The protocol pair keeps clear of the card's rounded edges whatever the card's own spacing: a
 * card without inner spacing would put the full-width agree button into its corners.
 */
function pairInsets(padding: EdgeInsets): CSSProperties {
  return {
    paddingLeft: dp(Math.max(0, pairSide - padding[3])),
    paddingRight: dp(Math.max(0, pairSide - padding[1])),
    paddingBottom: dp(Math.max(0, pairBottom - padding[2])),
  };
}

function edges(values: EdgeInsets): string {
  return values.map((v) => dp(v)).join(' ');
}

function StandardClose({ closeType, onCloseTap }: { closeType: number | null | undefined; onCloseTap?: () => void }) {
  if (closeType === 1) {
    return (
      <button type="button" aria-label="关闭" className={styles.closeDark} onClick={() => onCloseTap?.()}>
        <KRImage src={appCloseAsset} size={12} />
      </button>
    );
  }
  return NKView.closeWidget(() => onCloseTap?.());
}

function DialogButtons({ buttons }: { buttons: readonly AppAlertButton[] }) {
  return (
    <div className={styles.dialogButtons}>
      {buttons.map((button, index) =>
        button.customView !== null ? (
          <div
            key={index}
            role="button"
            tabIndex={0}
            onClick={button.action ?? undefined}
            onKeyDown={(e) => {
              if (button.action && (e.key === 'Enter' || e.key === ' ')) {
                e.preventDefault();
                button.action();
              }
            }}
          >
            {button.customView}
          </div>
        ) : (
          <button key={index} type="button" className={styles.dialogButton} style={buttonStyle(button)} onClick={() => button.action?.()}>
            {button.text}
          </button>
        ),
      )}
    </div>
  );
}

/** The custom dialog card around the caller's content; it never closes itself. */
export function AppAlertDialog({
  content,
  padding,
  title,
  width = 320,
  borderRadius = 28,
  backgroundColor = 0xffffffff,
  margin = [0, 26, 0, 26],
  showClose = true,
  closeWidget,
  closeType,
  closeTop = 12,
  closeRight = 10,
  onCloseTap,
  buttons,
  showAgreeButton = true,
  showDisagreeButton = true,
  onAgreeTap,
  onDisagreeTap,
}: AppAlertDialogProps) {
  const cardStyle: CSSProperties = {
    minWidth: width > 0 ? `min(${dp(width)}, calc(100vw - ${dp(margin[1] + margin[3])}))` : undefined,
    maxWidth: `calc(100vw - ${dp(margin[1] + margin[3])})`,
    margin: edges(margin),
    padding: edges(padding),
    borderRadius: dp(borderRadius),
    background: cssColor(backgroundColor),
    boxSizing: 'border-box',
  };
  const pair = showAgreeButton || showDisagreeButton;
  return (
    <div className={styles.dialogCard} style={cardStyle} data-testid="app-alert-dialog">
      {title ? (
        <h2 className={styles.dialogTitle} style={titleStyle(padding, showClose, closeRight)}>
          {title}
        </h2>
      ) : null}
      {content}
      {buttons ? (
        buttons.length > 0 ? (
          <DialogButtons buttons={buttons} />
        ) : null
      ) : pair ? (
        <div className={styles.dialogButtons} style={pairInsets(padding)} data-testid="app-alert-protocol-buttons">
          {showAgreeButton ? <QVGradientButton text={agreeText} height={48} radius={100} onTap={onAgreeTap ?? null} /> : null}
          {showDisagreeButton ? (
            <button type="button" className={styles.disagreeButton} onClick={() => onDisagreeTap?.()}>
              {disagreeText}
            </button>
          ) : null}
        </div>
      ) : null}
      {showClose ? (
        <div className={styles.closeSlot} style={{ top: dp(closeTop), right: dp(closeRight) }} data-testid="app-alert-close">
          {closeWidget ?? <StandardClose closeType={closeType} onCloseTap={onCloseTap} />}
        </div>
      ) : null}
    </div>
  );
}
