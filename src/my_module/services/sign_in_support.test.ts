/** The device's known accounts against the development server: when the picker is needed at all. */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { scriptSessionAnswer } from '../../../dev-server/routes/session';
import { Api } from '../../data_module/apis/api';
import { sessionWorldPerTest } from '../../test_support/session_test_kit';
import { DeviceAccountPickerAction } from '../widgets/device_account_picker';
import { phonePageArguments, selectDeviceAccount } from './sign_in_support';

/**
 * Runs the account lookup through the real Api class against a development server whose answers
 * can be scripted, then checks the arguments built for the phone page. The session object gives
 * the tests the server's request log and the toasts shown.
 */
const session = sessionWorldPerTest();

describe('selectDeviceAccount', () => {
  it('goes on as a new login without a dialog when the device knows no account', async () => {
    expect(await selectDeviceAccount(1)).toEqual({ action: DeviceAccountPickerAction.newAccount });
    // A failed lookup gives the same answer as an empty list, so the request count shows that the
    // server was really asked.
    expect(session.server.requestsTo('/auth/v1/deviceAccountSummary')).toHaveLength(1);
  });

  it('skips the picker for fewer accounts than the caller shows it for', async () => {
    // Registering makes one known account: 1 is below the limit of 2, so no picker is tried.
    await Api.auth.registerGuestByDevice();
    expect(await selectDeviceAccount(2)).toEqual({ action: DeviceAccountPickerAction.newAccount });
  });

  it('reads a picker that cannot be shown as closed', async () => {
    await Api.auth.registerGuestByDevice();
    // No navigator exists in this test, so no dialog can open.
    expect(await selectDeviceAccount(1)).toEqual({ action: DeviceAccountPickerAction.close });
  });

  it.each([
    ['a failure envelope', { code: 500, msg: 'busy', data: null }],
    ['accounts that are not a list', { code: 200, msg: 'ok', data: { accounts: 'many' } }],
  ])('falls back to a new login on %s, without a toast', async (_case, answer) => {
    // Replaces the server's answer for this path, so the lookup itself runs unchanged on bad data.
    scriptSessionAnswer(session.server.context, '/auth/v1/deviceAccountSummary', answer);
    expect(await selectDeviceAccount(1)).toEqual({ action: DeviceAccountPickerAction.newAccount });
    expect(session.world.toasts).toEqual([]);
  });
});

describe('phonePageArguments', () => {
  it('passes the consent, and a phone only when the account has one', async () => {
    expect(phonePageArguments()).toEqual({ privacyAccepted: true });
    const { DeviceAccountSummaryBean } = await import('../../data_module/beans/auth_device_account_summary_bean');
    // The masked number is passed on as it is; the phone page decides whether it can be filled in.
    expect(phonePageArguments(DeviceAccountSummaryBean.fromJson({ phone: '138****8000' }))).toEqual({ privacyAccepted: true, phone: '138****8000' });
    expect(phonePageArguments(DeviceAccountSummaryBean.fromJson({ phone: '' }))).toEqual({ privacyAccepted: true });
  });
});
