/*
 * Pins the limits of the password rule and drives the password controllers without rendering a
 * page. Text goes in through the setters, which also enable the buttons, before a send or a submit
 * is called. Results are read from return values, collected toasts and injected server calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EAuthType } from '../../../base_module/enums/app_enums';
import { KRLoading } from '../../../kr_ui/loading/kr_loading';
import { ForgotPasswordFirstController, ForgotPasswordSecondController, passwordProblem, passwordRuleText, UpdatePasswordController } from './password_controllers';


/**
 * Has to be called before the controller acts. The returned array is live: later toasts are added
 * to it, and none are really shown.
 */
function watchToasts(): string[] {
  const shown: string[] = [];
  vi.spyOn(KRLoading, 'toast').mockImplementation(async (msg) => void shown.push(msg));
  return shown;
}

afterEach(() => vi.restoreAllMocks());

describe('password rule', () => {
  // The lengths sit on both sides of the limits: 7 characters fail and 8 pass, 3 + 18 = 21 fail
  // and 3 + 17 = 20 pass. "Abcd 1234" has an allowed length and enough kinds of characters, but
  // the space inside breaks the rule.
  it.each([
    ['abcdefgh', passwordRuleText],
    ['Abc1234', passwordRuleText],
    [`Aa1${'b'.repeat(18)}`, passwordRuleText],
    ['Abcd 1234', passwordRuleText],
    ['abcd1234', null],
    [`Aa1${'b'.repeat(17)}`, null],
  ])('%s → %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('password pages', () => {
  it('keeps what was typed under the other tab and follows the visible tab', () => {
    const c = new ForgotPasswordFirstController();
    c.setPhone('13800138000');
    c.setCode('123456');
    expect(c.buttonEnabled).toBe(true);
    c.onTabChange(1);
    // The typed code still counts, but the e-mail address is empty, so the button goes off until
    // the phone tab returns.
    expect([c.currentAuthType, c.buttonEnabled]).toEqual([EAuthType.email, false]);
    c.onTabChange(0);
    expect([c.phoneNumber, c.buttonEnabled]).toEqual(['13800138000', true]);
  });

  it('refuses an e-mail address whose domain has no dot before any code is sent', async () => {
    const toasts = watchToasts();
    const c = new ForgotPasswordFirstController();
    c.onTabChange(1);
    c.setEmail('name@example');
    expect(await c.sendVerifyCode()).toBe(false);
    expect(toasts).toEqual(['请输入正确的邮箱地址']);
  });

  it.each([
    ['reset', () => new ForgotPasswordSecondController(async () => Promise.reject(new Error('当前后端未提供重置密码接口'))), '当前后端未提供重置密码接口'],
    ['change', () => new UpdatePasswordController(async () => Promise.reject(new Error('当前后端未提供修改密码接口'))), '当前后端未提供修改密码接口'],
  ])('a valid %s that the server cannot do says why', async (_name, make, text) => {
    const toasts = watchToasts();
    const c = make();
    if (c instanceof UpdatePasswordController) c.setOldPassword('Old12345');
    if (c instanceof UpdatePasswordController) c.setNewPassword('abcd1234');
    else c.setPassword('abcd1234');
    c.setConfirmPassword('abcd1234');
    await c.onSubmitButtonTap();
    expect(toasts).toEqual([text]);
  });

  it('mismatched passwords are caught before the call', async () => {
    const toasts = watchToasts();
    const reset = vi.fn(async () => {});
    const c = new ForgotPasswordSecondController(reset);
    c.setPassword('abcd1234');
    // Both texts satisfy the rule by themselves, so only the comparison can stop this submission.
    c.setConfirmPassword('abcd12345');
    await c.onSubmitButtonTap();
    expect(toasts).toEqual(['两次输入密码不一致']);
    expect(reset).not.toHaveBeenCalled();
  });
});
