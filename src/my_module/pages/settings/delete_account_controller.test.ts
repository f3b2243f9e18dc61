/*
 * Drives DeleteAccountController through confirmed, refused and partly failed deletions and checks
 * what is left of the session after each. Cases that need an account call signIn first, then
 * replace only the steps they care about; the other steps keep the controller's defaults. The box
 * has to be ticked before onConfirmTap does anything. A closing table covers phoneBindFailureText.
 * The IndexedDB fake is imported first so that its globals exist before the app modules load.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../../data_module/apis/api';
import { UserService } from '../../../data_module/services/user_service';
import { AppUtil } from '../../../data_module/utils/app_util';
import { NKNetError } from '../../../kr_net';
import { KRLoading } from '../../../kr_ui/loading/kr_loading';
import { sessionWorldPerTest, settle } from '../../../test_support/session_test_kit';
import { DeleteAccountController, deleteAccountFailedText } from './delete_account_controller';
import { phoneBindFailedText, phoneBindFailureText } from './my_phone_bind_controller';

const session = sessionWorldPerTest();

async function signIn(code: string): Promise<void> {
  await AppUtil.onLoginSuccess((await Api.auth.wechatLogin(code)).data);
  await settle();
}

/** Every toast message from here on. */
function watchToasts(): string[] {
  const shown: string[] = [];
  // The replacement records the message and shows nothing, so code that awaits a toast continues
  // at once.
  vi.spyOn(KRLoading, 'toast').mockImplementation(async (msg) => void shown.push(msg));
  return shown;
}

describe('DeleteAccountController', () => {
  it('does nothing until the agreement is ticked, and a second tick unticks it', async () => {
    const deleteOnServer = vi.fn(async () => {});
    const controller = new DeleteAccountController({ deleteOnServer, showSuccessDialog: async () => {} });
    await controller.onConfirmTap();
    controller.toggleAgreement();
    expect(controller.canConfirm).toBe(true);
    controller.toggleAgreement();
    expect(controller.canConfirm).toBe(false);
    await controller.onConfirmTap();
    expect(deleteOnServer).not.toHaveBeenCalled();
  });

  it('deletes on the server, logs out only after the dialog, and a second tap sends nothing', async () => {
    await signIn('wx-delete-me');
    const order: string[] = [];
    // Assigned inside the dialog's promise, so it stays undefined until the controller asks for
    // the dialog. That makes it both the close button and the sign that the dialog is open.
    let closeDialog!: () => void;
    const controller = new DeleteAccountController({
      showSuccessDialog: () => new Promise<void>((resolve) => (closeDialog = () => (order.push('dialog closed'), resolve()))),
    });
    controller.toggleAgreement();
    const first = controller.onConfirmTap();
    // Sent while the first tap is still pending: that tap set isSubmitting before its first await,
    // so canConfirm is already false here.
    void controller.onConfirmTap();
    await vi.waitFor(() => expect(closeDialog).toBeDefined());
    // The dialog is still open, so the account session must still be there; sign-out waits for
    // closeDialog.
    expect(UserService.instance.hasAccountSession()).toBe(true);
    closeDialog();
    await first;
    expect(session.server.requestsTo('/session/v1/cancelAccount')).toHaveLength(1);
    expect(UserService.instance.hasAccountSession()).toBe(false);
    expect(session.world.native.state.session).toBeNull();
    expect(order).toEqual(['dialog closed']);
  });

  it.each([
    ['the dialog', { showSuccessDialog: async () => Promise.reject(new Error('no dialog')) }],
    ['the sign-out', { showSuccessDialog: async () => {}, logout: async () => Promise.reject(new Error('sign-out broke')) }],
  ])('after the server deleted the account, a failing %s still ends the session and reports no failure', async (_name, deps) => {
    await signIn('wx-delete-fails-later');
    const toasts = watchToasts();
    // With the failing dialog, the default logout still ends the session. With the failing logout,
    // the default clearSession has to do it.
    const controller = new DeleteAccountController(deps);
    controller.toggleAgreement();
    await controller.onConfirmTap();
    expect(UserService.instance.hasAccountSession()).toBe(false);
    expect(toasts).not.toContain(deleteAccountFailedText);
    expect(controller.isSubmitting).toBe(false);
  });

  it('a refused deletion keeps the person signed in with the box ticked and says so once', async () => {
    await signIn('wx-delete-refused');
    const toasts = watchToasts();
    const controller = new DeleteAccountController({
      deleteOnServer: async () => Promise.reject(new NKNetError(500, '服务繁忙')),
      showSuccessDialog: async () => {},
    });
    controller.toggleAgreement();
    await controller.onConfirmTap();
    expect(UserService.instance.hasAccountSession()).toBe(true);
    expect(controller.agreementChecked).toBe(true);
    // True only if isSubmitting was reset as well, so the person can try again without ticking the
    // box anew.
    expect(controller.canConfirm).toBe(true);
    expect(toasts).toEqual([deleteAccountFailedText]);
  });
});

describe('phone binding failure text', () => {
  it.each([
    [new NKNetError(1001, '该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
    [new NKNetError(-1, '网络连接失败'), '网络连接失败'],
    [new NKNetError(1003, '   '), phoneBindFailedText],
    [new Error('boom'), phoneBindFailedText],
  ])('%s → %s', (error, text) => {
    expect(phoneBindFailureText(error)).toBe(text);
  });
});
