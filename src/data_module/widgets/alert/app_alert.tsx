/**
 * The one place through which pages show modal dialogs and bottom sheets.
 *
 *   const ok = await AppAlert.show('确定要退出登录吗？');               // true, false, or null
 *   const index = await AppAlert.showSheet([new AppSheetButton({ text: '拍照' })]);  // -1 cancel, null closed
 *   void AppAlert.showCustomDialog(<MyCard onOk={() => AppAlert.dismiss({ tag, result: 1 })} />, [20, 20, 20, 20], { tag });
 *   void AppAlert.showCustomSheet(0xffffffff, [16, 16, 0, 0], <Picker />, true, null, [0, 0, 0, 0], true, 'picker', { title: '选择' });
 *
 * Policy: a surface needs the root navigator to be there (before it exists, or after it is gone,
 * every show answers null at once and shows nothing). Alerts and dialogs ignore a tap on the
 * barrier; the option sheet closes on it, a custom sheet only when its caller allows it. The
 * system back (and Escape) closes the topmost surface without an answer. Tags name open
 * surfaces: a tag is active from the moment its surface is requested until that surface has
 * closed, and `dismiss` with a tag closes only while that tag is active, always the topmost
 * surface, so a late dismiss never closes a page.
 */
import type { ReactNode } from 'react';
import { withinTime } from '../../../core/extensions/async_ext';
import { NavigatorService } from '../../../base_module/navigator_service';
import { t } from '../../../resource_module/i18n/translations';
import { AppAlertButton, AppAlertButtonType, AppSheetButton } from './app_alert_button';
import { AppAlertContainer, AppAlertDialog, type EdgeInsets } from './app_alert_container';
import { AppAlertStore, type SurfaceKind } from './app_alert_store';
import { AppSheetBottomContainer, AppSheetContainer, type CornerRadii } from './app_sheet_container';

export type { EdgeInsets } from './app_alert_container';
export type { CornerRadii } from './app_sheet_container';

/** Black at 54 %: the barrier under every dialog and sheet. */
const barrierColor = 'rgba(0, 0, 0, 0.54)';
const imagePreloadLimitMs = 1200;
const genderSheetTag = 'advisor_ta_gender_sheet';

interface Presentation {
  readonly kind: SurfaceKind;
  readonly tag: string | null;
  readonly barrierDismissible: boolean;
  readonly label?: string;
  readonly barrierColor?: string;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
}

async function present<T>(p: Presentation): Promise<T | null> {
  const store = AppAlertStore.current;
  if (!store?.hasContext) return null;
  const { done } = store.push({
    kind: p.kind,
    tag: p.tag,
    barrierColor: p.barrierColor ?? barrierColor,
    barrierDismissible: p.barrierDismissible,
    draggable: p.kind === 'sheet',
    label: p.label,
    build: p.build,
  });
  const result = await done;
  return result === undefined ? null : (result as T);
}

export interface AppAlertShowOptions {
  title?: string;
  cancelText?: string;
  confirmText?: string;
  confirmType?: AppAlertButtonType;
  showCancel?: boolean;
  onConfirm?: () => void;
  tag?: string;
}

export interface AppAlertCustomDialogOptions {
  title?: string | null;
  tag?: string | null;
  width?: number;
  borderRadius?: number;
  backgroundColor?: number;
  margin?: EdgeInsets;
  showClose?: boolean;
  closeWidget?: ReactNode;
  closeType?: number | null;
  closeTop?: number;
  closeRight?: number;
  onCloseTap?: () => void;
  buttons?: readonly AppAlertButton[] | null;
  showAgreeButton?: boolean;
  showDisagreeButton?: boolean;
  onAgreeTap?: () => void;
  onDisagreeTap?: () => void;
  /** Wraps the finished card; a null answer keeps it unwrapped. */
  dialogWrapper?: (card: ReactNode) => ReactNode | null;
}

export const AppAlert = {
  /** The standard alert; true for confirm, false for cancel, null when closed otherwise. */
  async show(message: string, options: AppAlertShowOptions = {}): Promise<boolean | null> {
    const tag = options.tag ?? String(Date.now());
    const common = t().common;
    const buttons: AppAlertButton[] = [];
    if (options.showCancel ?? true) {
      buttons.push(
        new AppAlertButton({
          text: options.cancelText ?? common.cancel,
          type: AppAlertButtonType.normal,
          action: () => void AppAlert.dismiss({ tag, result: false }),
        }),
      );
    }
    buttons.push(
      new AppAlertButton({
        text: options.confirmText ?? common.confirm,
        type: options.confirmType ?? AppAlertButtonType.primary,
        action: () => {
          void AppAlert.dismiss({ tag, result: true }).then(() => options.onConfirm?.());
        },
      }),
    );
    return AppAlert.showCustom<boolean>(buttons, message, tag, options.title ?? common.tips);
  },

  /** The standard alert with the caller's buttons; answers what their actions close it with. */
  showCustom<T>(buttons: readonly AppAlertButton[], message: string, tag?: string | null, title?: string | null): Promise<T | null> {
    const heading = title ?? '';
    return present<T>({
      kind: 'alert',
      tag: tag ?? null,
      barrierDismissible: false,
      label: heading || message,
      build: () => <AppAlertContainer title={heading} message={message} buttons={buttons} />,
    });
  },

  /** Any content in the dialog card; the caller closes it with `dismiss` and the result it wants. */
  showCustomDialog<T>(content: ReactNode, padding: EdgeInsets, options: AppAlertCustomDialogOptions = {}): Promise<T | null> {
    const card = (
      <AppAlertDialog
        content={content}
        padding={padding}
        title={options.title}
        width={options.width}
        borderRadius={options.borderRadius}
        backgroundColor={options.backgroundColor}
        margin={options.margin}
        showClose={options.showClose}
        closeWidget={options.closeWidget}
        closeType={options.closeType}
        closeTop={options.closeTop}
        closeRight={options.closeRight}
        onCloseTap={options.onCloseTap}
        buttons={options.buttons}
        showAgreeButton={options.showAgreeButton}
        showDisagreeButton={options.showDisagreeButton}
        onAgreeTap={options.onAgreeTap}
        onDisagreeTap={options.onDisagreeTap}
      />
    );
    const wrapped = options.dialogWrapper ? (options.dialogWrapper(card) ?? card) : card;
    return present<T>({
      kind: 'dialog',
      tag: options.tag ?? null,
      barrierDismissible: false,
      label: options.title ?? undefined,
      build: () => wrapped,
    });
  },

  /**
   * The option sheet: the index of the tapped row in `buttons`, -1 for the cancel row, null when
   * closed by the barrier, a drag down or the back. A row's own action runs after the sheet closed.
   */
  showSheet(buttons: readonly AppSheetButton[], options: { tag?: string | null; onCancel?: () => void } = {}): Promise<number | null> {
    const tag = options.tag ?? null;
    return present<number>({
      kind: 'sheet',
      tag,
      barrierDismissible: true,
      build: () => (
        <AppSheetContainer
          buttons={buttons}
          onTap={(button) => {
            void AppAlert.dismiss({ tag, result: buttons.indexOf(button) }).then(() => button.action?.());
          }}
          onCancel={() => {
            void AppAlert.dismiss({ tag, result: -1 }).then(() => options.onCancel?.());
          }}
        />
      ),
    });
  },

  /** An option sheet of texts with the current one marked (the advisor's gender picker). */
  showSheetWithIndex(current: string | null, items: readonly string[]): Promise<number | null> {
    const buttons = items.map((item) => new AppSheetButton({ text: item, selected: item === current }));
    return AppAlert.showSheet(buttons, { tag: genderSheetTag, onCancel: () => {} });
  },

  /**
   * The caller's content in a bottom sheet. The header's close control runs `onCancel`, then
   * closes this sheet without an answer; the caller closes it otherwise with `dismiss`.
   */
  showCustomSheet<T>(
    backgroundColor: number,
    borderRadius: CornerRadii,
    content: ReactNode,
    barrierDismissible: boolean,
    height: number | null,
    padding: EdgeInsets,
    showHeader: boolean,
    tag: string,
    options: { title?: string; onCancel?: () => void } = {},
  ): Promise<T | null> {
    const title = options.title ?? '';
    return present<T>({
      kind: 'sheet',
      tag,
      barrierDismissible,
      label: title || undefined,
      build: (close) => (
        <AppSheetBottomContainer
          title={title}
          height={height}
          content={content}
          padding={padding}
          borderRadius={borderRadius}
          backgroundColor={backgroundColor}
          showHeader={showHeader}
          onClose={() => {
            options.onCancel?.();
            close(undefined);
          }}
        />
      ),
    });
  },

  /**
   * A full-screen surface over the pages (the media preview, the crop screen): the caller's
   * content fills the column over a barrier of `barrierColor`; the system back closes it
   * without an answer, `close` with one.
   */
  showFullScreen<T>(build: (close: (result?: T) => void) => ReactNode, options: { label: string; barrierColor?: string; tag?: string | null }): Promise<T | null> {
    return present<T>({
      kind: 'page',
      tag: options.tag ?? null,
      barrierDismissible: false,
      label: options.label,
      barrierColor: options.barrierColor,
      build: (close) => build((result) => close(result)),
    });
  },

  /**
   * Decodes `image` (at most 1200 ms) before `show` opens the dialog with it; an image that
   * fails or is late is replaced by `fallbackAsset`. Neither failure reaches the caller.
   */
  async preloadImageAndShow<T>(fallbackAsset: string, image: string, show: (image: string) => Promise<T>): Promise<T> {
    const store = AppAlertStore.current;
    if (!store?.hasContext) return show(image);
    if (await decodedInTime(store, image)) return show(image);
    if (fallbackAsset !== image) await decodedInTime(store, fallbackAsset);
    return show(fallbackAsset);
  },

  /**
   * Closes the topmost surface with `result` (the root navigator's top page when no surface is
   * open); with a tag, only while that tag is active.
   */
  async dismiss(options: { tag?: string | null; result?: unknown } = {}): Promise<void> {
    const store = AppAlertStore.current;
    const context = (store?.navigatorKey ?? NavigatorService.navigatorKey).currentContext;
    if (!context?.mounted) return;
    const tag = options.tag ?? null;
    if (tag !== null && !store?.isActive(tag)) return;
    if (store?.closeTop(options.result)) return;
    if (context.navigator.canPop()) context.navigator.pop(options.result);
  },

  /** Whether a surface with this tag is open. */
  isActive(tag: string): boolean {
    return AppAlertStore.current?.isActive(tag) ?? false;
  },
};

async function decodedInTime(store: AppAlertStore, image: string): Promise<boolean> {
  try {
    const outcome = await withinTime(() => store.decodeImage(image), imagePreloadLimitMs);
    return !outcome.timedOut;
  } catch {
    return false;
  }
}
