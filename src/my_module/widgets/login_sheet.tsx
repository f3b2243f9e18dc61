/**
 * The login sheet: the phone button, the WeChat button and the agreement box. A way is taken
 * only with the agreement: without the tick the sign-in privacy dialog asks first. Answers the
 * way chosen; closing the sheet any other way answers `close` or nothing.
 */
import { useState } from 'react';
import { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import { AppAlert } from '../../data_module/widgets/alert/app_alert';
import { QVGradientButton } from '../../data_module/widgets/component/qv_gradient_button';
import { KRImageSources } from '../../kr_ui/image/kr_image_source';
import { signInPageName } from '../services/sign_in_support';
import styles from './login_sheet.module.css';

export enum NuvoKeyboardLoginSheetAction {
  phone = 'phone',
  wechat = 'wechat',
  close = 'close',
}

const loginSheetTag = 'nuvo_keyboard_login_sheet';
const images = 'packages/resource_module/assets/images/';

interface SheetContentProps {
  confirmPrivacyAgreement: () => Promise<boolean>;
  onPrivacyPolicyTap: () => void;
  onServiceAgreementTap: () => void;
  record: (action: NuvoKeyboardLoginSheetAction) => void;
}

function LoginSheetContent({ confirmPrivacyAgreement, onPrivacyPolicyTap, onServiceAgreementTap, record }: SheetContentProps) {
  const [agreed, setAgreed] = useState(false);
  const [asking, setAsking] = useState(false);

  const close = (action: NuvoKeyboardLoginSheetAction) => {
    record(action);
    void AppAlert.dismiss({ tag: loginSheetTag, result: action });
  };

  const choose = async (action: NuvoKeyboardLoginSheetAction.phone | NuvoKeyboardLoginSheetAction.wechat) => {
    AppInsightAnalytics.instance.elementClick(action === NuvoKeyboardLoginSheetAction.phone ? 'phone_login_button' : 'wechat_login_button', signInPageName);
    if (asking) return;
    if (!agreed) {
      setAsking(true);
      let consent = false;
      try {
        consent = await confirmPrivacyAgreement();
      } finally {
        setAsking(false);
      }
      if (!consent) return;
      setAgreed(true);
    }
    close(action);
  };

  return (
    <div className={styles.sheet} data-testid="login-sheet">
      <h2 className={styles.title}>登录晴屿聊天键盘</h2>
      <p className={styles.subtitle}>添加聊天人设到键盘</p>
      <QVGradientButton
        testId="nuvo_keyboard_login_phone"
        text="手机号登录"
        icon={`${images}icon-phone.svg`}
        height={56}
        onTap={() => void choose(NuvoKeyboardLoginSheetAction.phone)}
      />
      <button
        type="button"
        className={styles.wechat}
        data-testid="nuvo_keyboard_login_wechat"
        aria-label="微信登录"
        onClick={() => void choose(NuvoKeyboardLoginSheetAction.wechat)}
      >
        <img src={KRImageSources.assetUrl(`${images}nuvo-keyboard-login-wechat.svg`)} alt="" />
        <span aria-hidden="true">微信</span>
      </button>
      <div className={styles.agreement}>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议和用户隐私协议"
          className={styles.check}
          data-testid="nuvo_keyboard_login_agreement"
          onClick={() => setAgreed((value) => !value)}
        >
          <span className={styles.box} data-ticked={agreed}>
            {agreed && (
              <svg viewBox="0 0 12 12" width="10" height="10" aria-hidden="true">
                <path d="M2.5 6.2l2.3 2.3 4.7-4.9" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </span>
        </button>
        <span className={styles.agreementText}>
          我已阅读并同意
          <button type="button" className={styles.link} onClick={onServiceAgreementTap}>
            《用户协议》
          </button>
          和
          <button type="button" className={styles.link} onClick={onPrivacyPolicyTap}>
            《用户隐私协议》
          </button>
        </span>
      </div>
      <button
        type="button"
        className={styles.close}
        data-testid="nuvo_keyboard_login_close"
        aria-label="关闭登录弹窗"
        onClick={() => {
          AppInsightAnalytics.instance.elementClick('close_button', signInPageName);
          close(NuvoKeyboardLoginSheetAction.close);
        }}
      >
        <img src={KRImageSources.assetUrl(`${images}icon-close-dark.svg`)} alt="" />
      </button>
      <span className={styles.handle} aria-hidden="true" />
    </div>
  );
}

export interface LoginSheetCallbacks {
  onPhoneLogin?: () => unknown;
  onWechatLogin?: () => unknown;
}

/**
 * The way chosen, or null when the sheet closed without one (or could not open). There is one
 * login sheet at a time: while one is open, whoever asked for it (the user centre, a page's
 * login guard) answers its choice, and a second request answers null at once instead of laying
 * a second sheet, unticked, over the first.
 */
export async function showNuvoKeyboardLoginSheet(
  confirmPrivacyAgreement: () => Promise<boolean>,
  onPrivacyPolicyTap: () => void,
  onServiceAgreementTap: () => void,
  callbacks: LoginSheetCallbacks = {},
): Promise<NuvoKeyboardLoginSheetAction | null> {
  if (AppAlert.isActive(loginSheetTag)) return null;
  let last: NuvoKeyboardLoginSheetAction | null = null;
  const record = (action: NuvoKeyboardLoginSheetAction) => {
    last = action;
  };
  const popped = await AppAlert.showCustomSheet<NuvoKeyboardLoginSheetAction>(
    0xffffffff,
    [32, 32, 0, 0],
    <LoginSheetContent
      confirmPrivacyAgreement={confirmPrivacyAgreement}
      onPrivacyPolicyTap={onPrivacyPolicyTap}
      onServiceAgreementTap={onServiceAgreementTap}
      record={record}
    />,
    true,
    396,
    [0, 0, 0, 0],
    false,
    loginSheetTag,
    { onCancel: () => record(NuvoKeyboardLoginSheetAction.close) },
  );
  const result = popped ?? last;
  // The chosen road runs after the sheet has gone; the sheet's caller does not wait for it.
  if (result === NuvoKeyboardLoginSheetAction.phone) void callbacks.onPhoneLogin?.();
  if (result === NuvoKeyboardLoginSheetAction.wechat) void callbacks.onWechatLogin?.();
  return result;
}
