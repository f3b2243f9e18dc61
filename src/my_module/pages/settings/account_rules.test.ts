/*
 * Checks the text rules of two account pages as plain function calls, with no server and no
 * rendered page. Nickname cases feed raw input to cleanNickname and compare the whole result,
 * which carries either a nickname or a problem. Row cases fill a UserInfoBean by hand and read the
 * text and colour that settingsRowValues picks.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoBean } from '../../../data_module/beans/user/user_info_bean';
import { settingsGrey, settingsRed, settingsRowValues } from './my_settings_controller';
import { cleanNickname } from './user_nickname_edit_controller';

describe('nickname input rules', () => {
  it.each([
    ['', { problem: '请输入昵称' }],
    ['    ', { problem: '请输入昵称' }],
    ['\n\t\u0007', { problem: '请输入昵称' }],
    ['  小晴  ', { nickname: '小晴' }],
    ['小\u0000晴\n', { nickname: '小晴' }],
    // Twenty emoji are twenty characters, however many code units each takes.
    ['👨‍👩‍👧'.repeat(20), { nickname: '👨‍👩‍👧'.repeat(20) }],
    ['一'.repeat(21), { problem: '昵称不能超过20个字符' }],
  ])('%j → %j', (input, expected) => {
    expect(cleanNickname(input)).toEqual(expected);
  });
});

describe('settings row values', () => {
  it('reads as nothing bound without a user', () => {
    const v = settingsRowValues(null, false);
    expect([v.nickname.text, v.memberId.text, v.phone.text, v.wechat.text]).toEqual(['未设置', '--', '未绑定', '未绑定']);
    expect([v.phone.color, v.wechat.color]).toEqual([settingsRed, settingsRed]);
  });

  it('masks a bound phone in grey, marks WeChat bound in grey, and shows a running binding in red', () => {
    const user = new UserInfoBean();
    user.userId = '10001';
    user.nickName = '晴屿老用户';
    user.phone = '13800138000';
    user.wechatBound = true;
    const v = settingsRowValues(user, false);
    // The mask keeps the first three and last four digits: 13800138000 gives 138, four stars,
    // 8000.
    expect(v.phone).toEqual({ text: '138****8000', color: settingsGrey });
    expect(v.wechat).toEqual({ text: '已绑定', color: settingsGrey });
    // The same bound user now reads as binding, because the running flag is tested before the
    // stored state.
    expect(settingsRowValues(user, true).wechat).toEqual({ text: '绑定中', color: settingsRed });
  });

  it('shows a guest member id as the guest id', () => {
    const guest = new UserInfoBean();
    guest.userId = '42';
    guest.isGuest = true;
    expect(settingsRowValues(guest, false).memberId.text).toBe('游客ID 42');
  });
});
