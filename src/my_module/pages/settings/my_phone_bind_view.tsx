/** "/app/user/my/phone_bind": the phone number, the SMS code with its countdown, and the bind button. */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { CountdownButton } from '../../../data_module/widgets/component/countdown_button';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { QVInput } from '../../../data_module/widgets/component/qv_input';
import { QVInputFormatters } from '../../../data_module/widgets/component/qv_input_formatters';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { QVFocusNode } from '../../../data_module/widgets/component/qv_text_controller';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { formatPhoneText } from '../sign/phone_controller';
import styles from './account_pages.module.css';
import { MyPhoneBindController } from './my_phone_bind_controller';

const phoneFormatters = [QVInputFormatters.digitsAndSpaces, (_old: string, next: string) => formatPhoneText(next)];

export const MyPhoneBindView = observer(function MyPhoneBindView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new MyPhoneBindController() });
  const codeFocus = useMemo(() => new QVFocusNode(), []);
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
            formatters={phoneFormatters}
            maxLength={13}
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
            formatters={[QVInputFormatters.digitsOnly]}
            maxLength={6}
            trailingDivider
            onSubmitted={() => void controller.onSubmitTap()}
            trailing={
              <CountdownButton
                text="获取验证码"
                onSend={controller.sendVerifyCode}
                seconds={60}
                countdownText={(seconds) => `${seconds}s`}
                width={84}
                height={30}
                cacheKey="phone_bind_verify"
                persist={false}
              />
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
