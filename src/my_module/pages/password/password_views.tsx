/** The password pages: the two steps of a forgotten password and the change-password page. */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { EAuthType } from '../../../base_module/enums/app_enums';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import { ESignInputType, SignInput } from '../../widgets/sign_input';
import { ForgotPasswordFirstController, ForgotPasswordSecondController, UpdatePasswordController } from './password_controllers';
import styles from './password_views.module.css';

/**
 * The frame shared by the three pages. The button is marked with `aria-disabled` but not with the
 * HTML `disabled` attribute, so a disabled-looking button still receives clicks. The click handler
 * therefore has to check `enabled` itself before it calls `onTap`.
 */
function PasswordPage({ title, testId, children, button, enabled, onTap }: { title: string; testId: string; children: ReactNode; button: string; enabled: boolean; onTap: () => void }) {
  return (
    <AppScaffold>
      <main className={styles.page} data-testid={testId}>
        {QVPageHeader.back(() => toBack())}
        <div className={styles.body}>
          <h1 className={styles.title}>{title}</h1>
          {children}
          <button type="button" className={styles.button} data-enabled={enabled} aria-disabled={!enabled} onClick={() => (enabled ? onTap() : undefined)}>
            {button}
          </button>
        </div>
      </main>
    </AppScaffold>
  );
}

/**
 * The index in this list goes to `onTabChange`, which looks it up in the controller's `authTypes`.
 * Both lists need the same order: if only this one were swapped, a tap on the e-mail label would
 * open the phone tab.
 */
const tabs: ReadonlyArray<readonly [EAuthType, string]> = [
  [EAuthType.phone, '手机号验证'],
  [EAuthType.email, '邮箱验证'],
];

/**
 * `observer` makes the page render again when the tab or the button state changes; without it a
 * tap on a tab would change the controller but not the screen. The code field stands outside the
 * two hidden blocks, so both tabs share it. The inputs only report their text through `onChanged`,
 * and no typed value is passed back to them.
 */
export const ForgotPasswordFirstView = observer(function ForgotPasswordFirstView(_props: RoutePageProps) {
  // Passes a function that creates the controller instead of a new controller, so rendering again
  // does not by itself construct another one.
  const { controller } = useBaseState({ initController: () => new ForgotPasswordFirstController() });
  // Read while rendering, which is how MobX learns that this page depends on the current tab.
  const current = controller.currentAuthType;
  return (
    <PasswordPage title="请输入验证码" testId="forgot-password-first-page" button="下一步" enabled={controller.buttonEnabled} onTap={() => controller.onNextButtonTap()}>
      <div className={styles.tabs} role="tablist">
        {tabs.map(([type, label], index) => (
          <button key={type} type="button" role="tab" aria-selected={current === type} className={styles.tab} onClick={() => controller.onTabChange(index)}>
            {label}
          </button>
        ))}
      </div>
      {/* Both fields stay mounted so switching tabs keeps what was typed. */}
      <div hidden={current !== EAuthType.phone}>
        <SignInput hintText="请输入您的手机号" type={ESignInputType.phone} onChanged={(text) => controller.setPhone(text)} />
      </div>
      <div hidden={current !== EAuthType.email}>
        <SignInput hintText="请输入您的邮箱" type={ESignInputType.email} onChanged={(text) => controller.setEmail(text)} />
      </div>
      <SignInput hintText="请输入验证码" type={ESignInputType.verify} onChanged={(text) => controller.setCode(text)} onSendCode={controller.sendVerifyCode} />
    </PasswordPage>
  );
});

/**
 * The page checks nothing itself. The button goes on once both fields hold text, and the
 * controller names any problem in a toast after the tap. `void` drops the promise of the submit,
 * which handles a failed request on its own.
 */
export const ForgotPasswordSecondView = observer(function ForgotPasswordSecondView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new ForgotPasswordSecondController() });
  return (
    <PasswordPage title="设置密码" testId="forgot-password-second-page" button="确定" enabled={controller.buttonEnabled} onTap={() => void controller.onSubmitButtonTap()}>
      <SignInput hintText="请输入密码" type={ESignInputType.password} onChanged={(text) => controller.setPassword(text)} />
      <SignInput hintText="请再次输入密码" type={ESignInputType.password} onChanged={(text) => controller.setConfirmPassword(text)} />
    </PasswordPage>
  );
});

/**
 * Works like the page for setting a password, with a third field that also has to hold text before
 * the button goes on. The three inputs have the same type, so only their callbacks decide which
 * controller field a text reaches; swapping two of them would compare the wrong passwords.
 */
export const UpdatePasswordView = observer(function UpdatePasswordView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new UpdatePasswordController() });
  return (
    <PasswordPage title="修改密码" testId="update-password-page" button="确定" enabled={controller.buttonEnabled} onTap={() => void controller.onSubmitButtonTap()}>
      <SignInput hintText="请输入旧密码" type={ESignInputType.password} onChanged={(text) => controller.setOldPassword(text)} />
      <SignInput hintText="请输入新密码" type={ESignInputType.password} onChanged={(text) => controller.setNewPassword(text)} />
      <SignInput hintText="请再次输入新密码" type={ESignInputType.password} onChanged={(text) => controller.setConfirmPassword(text)} />
    </PasswordPage>
  );
});
