/** "/app/user/my/phone_bind": the phone number, the SMS code with its countdown, and the bind button. */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { CountdownButton } from '../../../data_module/widgets/component/countdown_button';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { QVInput } from '../../../data_module/widgets/component/qv_input';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { QVFocusNode } from '../../../data_module/widgets/component/qv_text_controller';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { codeFieldFormatters, codeLength, phoneFieldFormatters, phoneFieldMaxLength, verifyCodeButtonProps } from '../../widgets/phone_code_form';
import styles from './account_pages.module.css';
import { MyPhoneBindController } from './my_phone_bind_controller';

/**
 * The keyboard offers a second way to submit: "next" on the phone field moves focus to the code
 * field, and "done" there calls the same onSubmitTap as the button. That way skips the button's
 * `enabled` check, so the controller itself must turn away a second submission and an incomplete
 * form.
 */
export const MyPhoneBindView = observer(function MyPhoneBindView(_props: RoutePageProps) {
  // The controller owns both text controllers, and the view only hands them to the inputs. Typed
  // text therefore lives outside this component's state and is what the controller validates.
  const { controller } = useBaseState({ initController: () => new MyPhoneBindController() });
  // Created once and kept across redraws. A node made in each render would give the code field a
  // different one whenever canSubmit or isSubmitting changes.
  const codeFocus = useMemo(() => new QVFocusNode(), []);
  // Decides both label and state of the button: with a complete form and a running request,
  // canSubmit is true, yet the button reads 绑定中... and is disabled.
  const submitting = controller.isSubmitting;
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="phone-bind-page">
        <QVPageHeader title="绑定手机号" onBack={() => controller.onBackTap()} />
        <div className={`${styles.scroll} ${styles.form}`}>
          <QVInput
            testId="phone-bind-phone"
            controller={controller.phoneController}
            height={56}
            radius={16}
            hintText="请输入手机号"
            keyboardType="phone"
            inputAction="next"
            formatters={phoneFieldFormatters}
            maxLength={phoneFieldMaxLength}
            clearButton
            onSubmitted={() => codeFocus.requestFocus()}
          />
          <QVInput
            testId="phone-bind-code"
            controller={controller.codeController}
            focusNode={codeFocus}
            height={56}
            radius={16}
            hintText="请输入验证码"
            keyboardType="number"
            inputAction="done"
            focusHighlight={false}
            formatters={codeFieldFormatters}
            maxLength={codeLength}
            trailingDivider
            onSubmitted={() => void controller.onSubmitTap()}
            trailing={
              <CountdownButton {...verifyCodeButtonProps('phone_bind_verify', controller.sendVerifyCode)} />
            }
          />
          <QVGradientButton
            testId="phone-bind-submit"
            text={submitting ? '绑定中...' : '确认绑定'}
            height={56}
            enabled={controller.canSubmit && !submitting}
            onTap={() => void controller.onSubmitTap()}
          />
        </div>
      </main>
    </AppScaffold>
  );
});
