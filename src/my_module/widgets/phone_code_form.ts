/**
 * The phone number and SMS code form of the phone sign-in and the phone binding: the field
 * rules (digits shown in groups, at most 6 code digits), the checks whose problems are toasts
 * before any request, the code button's countdown, and sending the code with its events.
 * Each page keeps what is its own: the purpose of the code, its event names, and what the
 * form's answer leads to.
 */
import type { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import type { EAuthVerifyCodeType } from '../../base_module/enums/app_enums';
import { appTrim, isChinaPhoneNumber } from '../../core/extensions/string_ext';
import { Api } from '../../data_module/apis/api';
import type { CountdownButtonProps } from '../../data_module/widgets/component/countdown_button';
import { QVInputFormatters, type QVInputFormatter } from '../../data_module/widgets/component/qv_input_formatters';
import { QVTextController } from '../../data_module/widgets/component/qv_text_controller';
import { NKNetError } from '../../kr_net';
import { kShowToast } from '../../kr_ui/loading/kr_loading';

export const codeLength = 6;
/** "138 0013 8000": eleven digits and their two spaces. */
export const phoneFieldMaxLength = 13;
const codeSentText = '验证码已发送，请注意查收';

/** The phone field's text without its spaces. */
export function phoneDigitsOf(text: string): string {
  return appTrim(text.replace(/ /g, ''));
}

/**
 * The phone field's text as it shows: digits in groups of 3, 4 and 4 ("138 0013 8000"). Text
 * already in that form is left alone.
 */
export function formatPhoneText(text: string): string {
  const digits = text.replace(/\D/g, '');
  const grouped = [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter((part) => part !== '').join(' ');
  return grouped === text ? text : grouped;
}

/** The toast for a phone number that cannot be sent; null for a valid one. */
export function phoneProblem(digits: string): string | null {
  if (digits === '') return '请输入手机号';
  return isChinaPhoneNumber(digits) ? null : '请输入正确的手机号码';
}

/** The toast for a code that cannot be sent; null for a valid one. */
export function codeProblem(code: string): string | null {
  if (code === '') return '请输入验证码';
  return code.length === codeLength ? null : '请输入6位验证码';
}

export const phoneFieldFormatters: QVInputFormatter[] = [QVInputFormatters.digitsAndSpaces, (_old, next) => formatPhoneText(next)];
export const codeFieldFormatters: QVInputFormatter[] = [QVInputFormatters.digitsOnly];

/**
 * The code button of both pages: 60 seconds, the remaining seconds followed by "s", and no
 * persistence, so a countdown ends when its page closes. The page gives its key and action.
 */
export function verifyCodeButtonProps(cacheKey: string, onSend: () => Promise<boolean>): CountdownButtonProps {
  return { text: '获取验证码', onSend, seconds: 60, countdownText: (seconds) => `${seconds}s`, width: 84, height: 30, cacheKey, persist: false };
}

export interface PhoneCodeFormOptions {
  /** What the code is for. */
  verifyCodeType: EAuthVerifyCodeType;
  pageName: string;
  /** The business event that reports how sending the code went. */
  sendResultEventKey: string;
  /** Whether a failed send tells a network error ("network_error") from any other failure ("fail"). */
  reportsNetworkErrors: boolean;
  insight: AppInsightAnalytics;
}

export class PhoneCodeForm {
  readonly phoneController = new QVTextController();
  readonly codeController = new QVTextController();

  constructor(private readonly options: PhoneCodeFormOptions) {}

  get phoneDigits(): string {
    return phoneDigitsOf(this.phoneController.text);
  }

  get code(): string {
    return appTrim(this.codeController.text);
  }

  /** A valid number and a code of six characters: the form may be sent. */
  get isComplete(): boolean {
    return isChinaPhoneNumber(this.phoneDigits) && this.code.length === codeLength;
  }

  /** The first problem of the number, then of the code, as the toast shows it; null when there is none. */
  get problem(): string | null {
    return phoneProblem(this.phoneDigits) ?? codeProblem(this.code);
  }

  /**
   * The code button's action; true when the countdown starts. A wrong number is a toast and
   * sends nothing; `mayContinue` (the page's own condition, asked after the number passed)
   * answering false stops it silently. The request layer has already shown a server refusal.
   */
  async sendCode(mayContinue: () => Promise<boolean> = async () => true): Promise<boolean> {
    const digits = this.phoneDigits;
    const problem = phoneProblem(digits);
    if (problem) {
      await kShowToast(problem);
      return false;
    }
    if (!(await mayContinue())) return false;
    const { insight, pageName, sendResultEventKey, verifyCodeType } = this.options;
    insight.elementClick('send_code_button', pageName);
    const report = (result: string) =>
      insight.business({ elementName: 'send_code_button', eventKey: sendResultEventKey, extra: { result }, pageName });
    try {
      await Api.auth.sendVerifyCode(verifyCodeType, digits);
      report('success');
      await kShowToast(codeSentText);
      return true;
    } catch (error) {
      report(this.options.reportsNetworkErrors && error instanceof NKNetError ? 'network_error' : 'fail');
      return false;
    }
  }
}
