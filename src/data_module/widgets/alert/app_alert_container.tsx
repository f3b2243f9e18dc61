/**
 * The views the dialog kit puts on screen: the standard alert card and the custom dialog card.
 * They hold no state; every action is a callback handed in by the kit or the calling page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp, textCss } from '../../../resource_module/app_style';
import { AppAlertButtonTypeExt, type AppAlertButton } from './app_alert_button';
import styles from './app_alert.module.css';

function buttonStyle(button: AppAlertButton): CSSProperties {
  return {
    background: cssColor(AppAlertButtonTypeExt.bgColor(button.type)),
    ...textCss(button.textStyle ?? AppAlertButtonTypeExt.textStyle(button.type)),
  };
}

/** The standard alert: title, message and the buttons, in a row for two or fewer, else a column. */
export function AppAlertContainer({ title, message, buttons }: { title: string; message: string; buttons: readonly AppAlertButton[] }) {
  return (
    <div className={styles.alertCard} role="alertdialog" aria-modal="true" aria-label={title || message}>
      {title !== '' ? <h2 className={styles.alertTitle}>{title}</h2> : null}
      {message !== '' ? <p className={styles.alertMessage}>{message}</p> : null}
      <div className={buttons.length <= 2 ? styles.alertRow : styles.alertColumn}>
        {buttons.map((button, index) =>
          button.customView !== null ? (
            <div key={index} style={{ flex: '1 1 0' }}>
              {button.customView}
            </div>
          ) : (
            <button key={index} type="button" className={styles.alertButton} style={buttonStyle(button)} onClick={() => button.action?.()}>
              {button.text}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

export interface AppAlertDialogProps {
  readonly content: ReactNode;
  /** Inner spacing of the card in design points: [top, right, bottom, left]. */
  readonly padding: readonly [number, number, number, number];
  readonly title?: string | null;
  /** The card's least width in design points; 0 lets the content decide. */
  readonly width: number;
  readonly borderRadius: number;
  readonly backgroundColor: number;
  /** Space around the card in design points: [top, right, bottom, left]. */
  readonly margin: readonly [number, number, number, number];
  readonly showClose: boolean;
  readonly closeWidget?: ReactNode;
  readonly closeTop: number;
  readonly closeRight: number;
  readonly onCloseTap?: () => void;
  /** Absent: the agree and disagree pair; empty: no button area. */
  readonly buttons?: readonly AppAlertButton[] | null;
  readonly showAgreeButton: boolean;
  readonly showDisagreeButton: boolean;
  readonly onAgreeTap?: () => void;
  readonly onDisagreeTap?: () => void;
}

function edges(values: readonly [number, number, number, number]): string {
  return values.map((v) => dp(v)).join(' ');
}

/** The custom dialog card around the caller's content; it never closes itself. */
export function AppAlertDialog(props: AppAlertDialogProps) {
  const cardStyle: CSSProperties = {
    minWidth: props.width > 0 ? dp(props.width) : undefined,
    maxWidth: `calc(100% - ${dp(props.margin[1] + props.margin[3])})`,
    margin: edges(props.margin),
    padding: edges(props.padding),
    borderRadius: dp(props.borderRadius),
    background: cssColor(props.backgroundColor),
  };
  const buttons = props.buttons;
  return (
    <div className={styles.dialogCard} style={cardStyle} role="dialog" aria-modal="true">
      {props.title ? <h2 className={styles.dialogTitle}>{props.title}</h2> : null}
      {props.content}
      {buttons ? (
        buttons.length > 0 ? (
          <div className={styles.dialogButtons}>
            {buttons.map((button, index) =>
              button.customView !== null ? (
                <div key={index} role="button" tabIndex={0} onClick={button.action ?? undefined}>
                  {button.customView}
                </div>
              ) : (
                <button key={index} type="button" className={styles.dialogButton} style={buttonStyle(button)} onClick={() => button.action?.()}>
                  {button.text}
                </button>
              ),
            )}
          </div>
        ) : null
      ) : props.showAgreeButton || props.showDisagreeButton ? (
        <div className={styles.dialogButtons}>
          {props.showAgreeButton ? (
            <button type="button" className={styles.agreeButton} disabled={!props.onAgreeTap} onClick={() => props.onAgreeTap?.()}>
              同意并继续
            </button>
          ) : null}
          {props.showDisagreeButton ? (
            <button type="button" className={styles.disagreeButton} onClick={() => props.onDisagreeTap?.()}>
              不同意
            </button>
          ) : null}
        </div>
      ) : null}
      {props.showClose ? (
        <div style={{ position: 'absolute', top: dp(props.closeTop), right: dp(props.closeRight) }}>
          {props.closeWidget ?? (
            <button type="button" aria-label="关闭" className={styles.closeButton} style={{ position: 'static' }} onClick={() => props.onCloseTap?.()}>
              <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                <path d="M1 1l8 8M9 1L1 9" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}
