import { appTrim } from '../../core/extensions/string_ext';

/** What the first forgot-password page hands the second. */
export class ForgotPwdSecondRouteBean {
  /** The phone number or e-mail address entered, trimmed. */
  readonly account: string;
  /** The verification code entered, trimmed. */
  readonly code: string;

  constructor(account: string, code: string) {
    this.account = appTrim(account);
    this.code = appTrim(code);
    Object.freeze(this);
  }
}
