/**
 * Request records of the user account calls. Several endpoints read either of two spellings
 * of a key, so those values are written under both.
 */

/** The onboarding profile; unset values are left out so the server keeps what it has. */
export class UserUpdateProfileReqBean {
  constructor(
    /** 1 male, 2 female. */
    readonly gender: number | null = null,
    /** "yyyy-MM-dd". */
    readonly birthday: string = '',
    /** "nine_key_pinyin" or "full_pinyin". */
    readonly keyboardType: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (this.gender !== null && this.gender !== undefined) map.gender = this.gender;
    if (this.birthday) map.birthday = this.birthday;
    if (this.keyboardType) {
      map.keyboardType = this.keyboardType;
      map.keyboard_type = this.keyboardType;
    }
    return map;
  }
}

export class UserUpdateNicknameReqBean {
  constructor(readonly nickname: string) {}

  toJson(): Record<string, unknown> {
    return { nickname: this.nickname, nickName: this.nickname };
  }
}

export class UserBindPhoneReqBean {
  constructor(
    readonly phone: string,
    readonly code: string,
    readonly deviceId: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      phone: this.phone,
      account: this.phone,
      code: this.code,
      verifyCode: this.code,
      deviceId: this.deviceId,
      fingerprint: this.deviceId,
    };
  }
}

export class UserBindWechatReqBean {
  /** `code`: the WeChat authorisation code. */
  constructor(readonly code: string) {}

  toJson(): Record<string, unknown> {
    return { code: this.code };
  }
}

/** Sent only after the user agreed to the deletion terms, so the agreement is always given. */
export class UserCancelAccountReqBean {
  readonly agreementAccepted = true;

  toJson(): Record<string, unknown> {
    return { agree: 1, agreementAccepted: 1 };
  }
}
