/**
 * The phone and code form shared by the phone sign-in and the phone binding: its checks, and
 * sending the code against the development server with the events each page reports.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../dev-server/server';
import { scriptSessionAnswer } from '../../../dev-server/routes/session';
import type { AppInsightAnalytics } from '../../analytics_module/src/insight/app_insight_analytics';
import { EAuthVerifyCodeType } from '../../base_module/enums/app_enums';
import { KRLoading } from '../../kr_ui/loading/kr_loading';
import { makeSessionWorld, startSessionServer, type SessionWorld } from '../../test_support/session_test_kit';
import { PhoneCodeForm, type PhoneCodeFormOptions } from './phone_code_form';

let server: DevServer;
/**
 * One server serves the whole file, while the session world is made anew for each case and
 * disposed after it.
 */
let world: SessionWorld;
let toasts: string[];
let events: unknown[][];

beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  world = await makeSessionWorld(server);
  toasts = [];
  events = [];
  // Toast texts are collected in the order shown; restoreAllMocks puts the real toast back after
  // each case.
  vi.spyOn(KRLoading, 'toast').mockImplementation(async (msg) => void toasts.push(msg));
});
afterEach(() => {
  vi.restoreAllMocks();
  world.dispose();
});

/**
 * Holds just the two methods the form calls, hence the cast. Both read `events` at call time, so
 * this one object writes into the fresh array each case gets.
 */
const recorder = {
  elementClick: (...args: unknown[]) => void events.push(['click', ...args]),
  business: (event: unknown) => void events.push(['business', event]),
} as unknown as AppInsightAnalytics;

/**
 * The defaults are those of the binding; overrides are spread last and win.
 */
function form(overrides: Partial<PhoneCodeFormOptions> = {}, phone = '', code = ''): PhoneCodeForm {
  const made = new PhoneCodeForm({
    verifyCodeType: EAuthVerifyCodeType.phoneBind,
    pageName: 'app_user_my_phone_bind',
    sendResultEventKey: 'phone_bind_verify_code_result',
    reportsNetworkErrors: false,
    insight: recorder,
    ...overrides,
  });
  made.phoneController.setText(phone);
  made.codeController.setText(code);
  return made;
}

describe('the phone and code checks', () => {
  it.each([
    ['', '', '请输入手机号', false],
    ['138 0013', '123456', '请输入正确的手机号码', false],
    ['238 0013 8000', '123456', '请输入正确的手机号码', false],
    ['138 0013 8000', '', '请输入验证码', false],
    ['138 0013 8000', '12345', '请输入6位验证码', false],
    ['138 0013 8000', ' 123456\u3000', null, true],
    ['\ufeff13800138000 ', '123456', null, true],
  ])('phone %j and code %j: %j', (phone, code, problem, complete) => {
    const filled = form({}, phone, code);
    expect([filled.problem, filled.isComplete]).toEqual([problem, complete]);
  });
});

describe('sending the code', () => {
  it('toasts a wrong number and sends nothing, not even asking the page', async () => {
    const mayContinue = vi.fn(async () => true);
    expect(await form({}, '138').sendCode(mayContinue)).toBe(false);
    // The page's condition may itself open a dialog, so it must not be asked for a number that
    // cannot be sent.
    expect([toasts, events, mayContinue.mock.calls.length]).toEqual([['请输入正确的手机号码'], [], 0]);
    expect(server.requestsTo('/auth/v1/sendVerifyCode')).toHaveLength(0);
  });

  it('stops silently when the page says no after the number passed', async () => {
    expect(await form({}, '138 0013 8000').sendCode(async () => false)).toBe(false);
    // No click event either: the form reports the click only once the page has agreed.
    expect([toasts, events]).toEqual([[], []]);
    expect(server.requestsTo('/auth/v1/sendVerifyCode')).toHaveLength(0);
  });

  // Both rows meet the same refusal; only `reportsNetworkErrors` decides which result word is
  // reported.
  it.each([
    ['the binding', 'phone_bind_verify_code_result', false, EAuthVerifyCodeType.phoneBind, 'fail'],
    ['the sign-in', 'phone_verify_code_result', true, EAuthVerifyCodeType.phoneLogin, 'network_error'],
  ])('%s sends the digits for its purpose and reports a refusal as %5$j', async (_page, eventKey, reportsNetworkErrors, type, refused) => {
    const filled = form({ sendResultEventKey: eventKey, reportsNetworkErrors, verifyCodeType: type, pageName: 'p' }, '138 0013 8000');
    expect(await filled.sendCode()).toBe(true);
    const sent = server.requestsTo('/auth/v1/sendVerifyCode')[0].form;
    // The field shows groups, but the request carries the eleven digits without spaces.
    expect(sent.phone).toBe('13800138000');
    expect(toasts).toEqual(['验证码已发送，请注意查收']);
    // The refusal reaches the form as an NKNetError, so the sign-in row reports "network_error"
    // although the server did answer, and the binding row "fail".
    scriptSessionAnswer(server.context, '/auth/v1/sendVerifyCode', { code: 1005, msg: '发送过于频繁', data: null });
    expect(await filled.sendCode()).toBe(false);
    const results = events.filter((e) => e[0] === 'business').map((e) => (e[1] as { eventKey: string; extra: { result: string } }));
    expect(results.map((r) => [r.eventKey, r.extra.result])).toEqual([
      [eventKey, 'success'],
      [eventKey, refused],
    ]);
    // The click is reported before the request goes out, so the refused send counts as well.
    expect(events.filter((e) => e[0] === 'click')).toEqual([
      ['click', 'send_code_button', 'p'],
      ['click', 'send_code_button', 'p'],
    ]);
  });
});
