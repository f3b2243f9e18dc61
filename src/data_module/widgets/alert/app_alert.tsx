/**
 * The one place through which pages show modal dialogs: the standard alert and the custom
 * dialog card (the option and custom sheets come with the pages that need them).
 *
 * Policy: a surface needs the root navigator to be there (before it exists, or after it is gone,
 * every show answers null at once and shows nothing). A barrier tap never closes a dialog; the
 * system back closes the topmost one without an answer. Tags name open surfaces: a tag is active
 * from the moment its surface is requested until that surface has closed, and `dismiss` with a
 * tag closes only while that tag is active, always the topmost surface.
 */
import type { ReactNode } from 'react';
import { NavigatorService } from '../../../base_module/navigator_service';
import { t } from '../../../resource_module/i18n/translations';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import { AppAlertButton, AppAlertButtonType } from './app_alert_button';
import { AppAlertContainer, AppAlertDialog } from './app_alert_container';
import { ensureAlertHost } from './app_alert_host';
import { appAlertStore, type SurfaceKind } from './app_alert_store';

const activeDialogTags = new Set<string>();
let removeBackHandler: (() => void) | null = null;

function hasContext(): boolean {
  return NavigatorService.navigatorKey.currentContext?.mounted === true;
}

/** While a surface is open the system back closes the topmost one, before any page is popped. */
function syncBackHandler(): void {
  if (appAlertStore.openCount > 0 && !removeBackHandler) {
    removeBackHandler = AppBackDispatcher.register(BackPriority.overlay, () => appAlertStore.closeTop(undefined));
  } else if (appAlertStore.openCount === 0 && removeBackHandler) {
    removeBackHandler();
    removeBackHandler = null;
  }
}

async function present<T>(kind: SurfaceKind, tag: string | null, barrierColor: string, build: (close: (result?: unknown) => void) => ReactNode): Promise<T | null> {
  if (!hasContext()) return null;
  if (tag !== null) activeDialogTags.add(tag);
  try {
    ensureAlertHost();
    const { done } = appAlertStore.push({ kind, tag, barrierColor, build });
    syncBackHandler();
    const result = await done;
    return result === undefined ? null : (result as T);
  } finally {
    if (tag !== null) activeDialogTags.delete(tag);
    syncBackHandler();
  }
}

export type EdgeInsets = readonly [top: number, right: number, bottom: number, left: number];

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
    return present<T>('alert', tag ?? null, 'rgba(0, 0, 0, 0.54)', () => (
      <AppAlertContainer title={title ?? ''} message={message} buttons={buttons} />
    ));
  },

  /** Any content in the dialog card; the caller closes it with `dismiss` and the result it wants. */
  showCustomDialog<T>(content: ReactNode, padding: EdgeInsets, options: AppAlertCustomDialogOptions = {}): Promise<T | null> {
    const card = (
      <AppAlertDialog
        content={content}
        padding={padding}
        title={options.title}
        width={options.width ?? 320}
        borderRadius={options.borderRadius ?? 28}
        backgroundColor={options.backgroundColor ?? 0xffffffff}
        margin={options.margin ?? [0, 26, 0, 26]}
        showClose={options.showClose ?? true}
        closeWidget={options.closeWidget}
        closeTop={options.closeTop ?? 12}
        closeRight={options.closeRight ?? 10}
        onCloseTap={options.onCloseTap}
        buttons={options.buttons}
        showAgreeButton={options.showAgreeButton ?? true}
        showDisagreeButton={options.showDisagreeButton ?? true}
        onAgreeTap={options.onAgreeTap}
        onDisagreeTap={options.onDisagreeTap}
      />
    );
    const wrapped = options.dialogWrapper ? (options.dialogWrapper(card) ?? card) : card;
    return present<T>('dialog', options.tag ?? null, 'rgba(0, 0, 0, 0.54)', () => wrapped);
  },

  /**
   * Closes the topmost surface with `result` (the root navigator's top page when no surface is
   * open); with a tag, only while that tag is active.
   */
  async dismiss(options: { tag?: string | null; result?: unknown } = {}): Promise<void> {
    const context = NavigatorService.navigatorKey.currentContext;
    if (!context?.mounted) return;
    const tag = options.tag ?? null;
    if (tag !== null && !activeDialogTags.has(tag)) return;
    if (appAlertStore.closeTop(options.result)) return;
    if (context.navigator.canPop()) context.navigator.pop(options.result);
  },

  /** Whether a surface with this tag is open. */
  isActive(tag: string): boolean {
    return activeDialogTags.has(tag);
  },

  /** Tests only: nothing open, no tag active. */
  resetForTests(): void {
    appAlertStore.reset();
    activeDialogTags.clear();
    syncBackHandler();
  },
};
