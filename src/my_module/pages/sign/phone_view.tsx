/** "/app/sign/phone": the phone number, the SMS code with its countdown, and the login button. */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { NavigatorService } from '../../../base_module/navigator_service';
import { CountdownButton } from '../../../data_module/widgets/component/countdown_button';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { QVInput } from '../../../data_module/widgets/component/qv_input';
import { QVFocusNode } from '../../../data_module/widgets/component/qv_text_controller';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { codeFieldFormatters, codeLength, phoneFieldFormatters, phoneFieldMaxLength, verifyCodeButtonProps } from '../../widgets/phone_code_form';
import { PhoneController } from './phone_controller';
import styles from './phone_view.module.css';

/**
 * Draws the login form and passes each event to the controller, which holds the texts and the
 * submitting flag. The keyboard leads through the page: "next" on the phone field focuses the code
 * field, and "done" there starts the same login as the button. Moving a finger over the page takes
 * the focus from the active field. The system back action is routed to the same close handler as
 * the corner button.
 */
const closeIcon = KRImageSources.assetUrl('packages/resource_module/assets/images/icon-close-dark.svg');
/**
 * The observer wrapper makes the component render again when an observable read during rendering
 * changes; without it the button would keep its old label and stay tappable during a login.
 */
export const PhoneView = observer(function PhoneView(_props: RoutePageProps) {
  const { controller, routeState } = useBaseState({ initController: () => new PhoneController() });
  // Memoised so that the node given to the code field and the one focused from the phone field
  // stay the same object across renders.
  const codeFocus = useMemo(() => new QVFocusNode(), []);

  useEffect(() => {
    // The value returned by register is handed to React as the effect's cleanup, so a changed
    // controller or routeState replaces the old handler instead of adding a second one.
    return AppBackDispatcher.register(BackPriority.page + 1, () => {
      // The handler declines unless this page's own route is the current one. When an agreement
      // page opened from the consent dialog lies on top, back must act on that page and not close
      // the login underneath.
      if (!routeState || NavigatorService.navigatorKey.currentState?.currentState !== routeState) return false;
      // Calls the getter's returned function, so back also falls through to the home tab when
      // there is no page to return to.
      controller.onCloseButtonTap();
      return true;
    });
  }, [controller, routeState]);

  // Read once per render, so the label and the tap handler of the button agree: while true it
  // shows the waiting text and its onTap is null.
  const submitting = controller.isSubmitting;
  return (
    <AppScaffold>
      <main
        className={styles.page}
        data-testid="phone-login-page"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <button type="button" className={styles.close} aria-label="关闭登录页" onClick={controller.onCloseButtonTap}>
          <img src={closeIcon} alt="" />
        </button>
        <h1 className={styles.title}>手机号登录</h1>
        <div className={styles.field}>
          <QVInput
            testId="phone-input"
            controller={controller.phoneController}
            height={56}
            hintText="请输入手机号"
            keyboardType="phone"
            inputAction="next"
            formatters={phoneFieldFormatters}
            maxLength={phoneFieldMaxLength}
            onSubmitted={() => codeFocus.requestFocus()}
          />
        </div>
        <div className={styles.field}>
          <QVInput
            testId="code-input"
            controller={controller.codeController}
            focusNode={codeFocus}
            height={56}
            hintText="请输入验证码"
            keyboardType="number"
            inputAction="done"
            formatters={codeFieldFormatters}
            maxLength={codeLength}
            onSubmitted={() => void controller.onLoginButtonTap()}
            trailing={
              <CountdownButton testId="send-code-button" {...verifyCodeButtonProps('phone_sign_verify', controller.sendPhoneVerifyCode)} />
            }
          />
        </div>
        <p className={styles.help}>
          收不到验证码？
          <button type="button" className={styles.helpLink} onClick={controller.onCustomerServiceTap}>
            联系客服
          </button>
        </p>
        <QVGradientButton
          testId="phone-login-submit"
          text={submitting ? '登录中...' : '立即登录'}
          height={56}
          gradient="linear-gradient(90deg, #4B9FFF 0%, #9DA5FF 100%)"
          onTap={submitting ? null : () => void controller.onLoginButtonTap()}
        />
      </main>
    </AppScaffold>
  );
});
