/**
 * The views of the kit's bottom sheets: the option sheet (rows and a cancel row) and the box of
 * a custom sheet with its optional header. Stateless; pages normally reach them through
 * `AppAlert.showSheet`/`showCustomSheet`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { cssColor } from '../../../resource_module/app_color';
import { dp } from '../../../resource_module/app_style';
import { t } from '../../../resource_module/i18n/translations';
import type { AppSheetButton } from './app_alert_button';
import type { EdgeInsets } from './app_alert_container';
import styles from './app_alert.module.css';

const selectOnAsset = 'packages/resource_module/assets/images/icon-select-round-fill-on.svg';
const selectOffAsset = 'packages/resource_module/assets/images/icon-select-round-off.svg';
const sheetCloseAsset = 'packages/resource_module/assets/images/icon-close.svg';

/** The option sheet: one row per button and the cancel row. */
export function AppSheetContainer({
  buttons,
  onTap,
  onCancel,
}: {
  buttons: readonly AppSheetButton[];
  onTap: (button: AppSheetButton) => void;
  onCancel: () => void;
}) {
  return (
    <div className={styles.sheetCard} data-testid="app-sheet-container">
      {buttons.map((button, index) => (
        <button
          key={index}
          type="button"
          className={styles.sheetRow}
          aria-pressed={button.selected === null ? undefined : button.selected}
          onClick={() => onTap(button)}
        >
          <span className={styles.sheetRowText}>{button.text}</span>
          {button.selected === null ? null : (
            <span data-testid="app-sheet-mark" data-selected={button.selected}>
              <KRImage src={button.selected ? selectOnAsset : selectOffAsset} size={18} />
            </span>
          )}
        </button>
      ))}
      <button type="button" className={styles.sheetCancel} onClick={onCancel}>
        {t().common.cancel}
      </button>
    </div>
  );
}

/** Corner radii in design points: one for all corners, or [top-left, top-right, bottom-right, bottom-left]. */
export type CornerRadii = number | readonly [number, number, number, number];

function radiiCss(radii: CornerRadii): string {
  return typeof radii === 'number' ? dp(radii) : radii.map((r) => dp(r)).join(' ');
}

export interface AppSheetBottomContainerProps {
  readonly title?: string;
  /** Design points; absent lets the content decide. */
  readonly height?: number | null;
  readonly content: ReactNode;
  readonly onClose: () => void;
  readonly padding?: EdgeInsets;
  readonly borderRadius?: CornerRadii;
  /** 0xAARRGGBB. */
  readonly backgroundColor?: number;
  readonly showHeader?: boolean;
}

/** The box of a custom sheet: optional header (close, title, balancing space), then the content. */
export function AppSheetBottomContainer({
  title = '',
  height,
  content,
  onClose,
  padding = [0, 0, 0, 0],
  borderRadius = 0,
  backgroundColor = 0xffffffff,
  showHeader = true,
}: AppSheetBottomContainerProps) {
  const style: CSSProperties = {
    height: height != null ? dp(height) : undefined,
    padding: padding.map((v) => dp(v)).join(' '),
    borderRadius: radiiCss(borderRadius),
    background: cssColor(backgroundColor),
  };
  return (
    <div className={styles.bottomBox} style={style} data-testid="app-sheet-bottom-container">
      {showHeader ? (
        <div className={styles.bottomHeader}>
          <button type="button" aria-label="关闭" className={styles.bottomClose} onClick={onClose}>
            <KRImage src={sheetCloseAsset} size={16} />
          </button>
          <h2 className={styles.bottomTitle}>{title}</h2>
          <span className={styles.bottomSpacer} />
        </div>
      ) : null}
      {height != null ? <div className={styles.bottomContentFill}>{content}</div> : content}
    </div>
  );
}
