/**
 * The controller of "/app/user/my/nickname_edit": the nickname input and its save. Pops with
 * true after a save, so the opener reads the user again; with nothing to pop it replaces itself
 * with the settings page.
 */
import { makeObservable, observable } from 'mobx';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim, userCharacters } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { UserInfoBean } from '../../../data_module/beans/user/user_info_bean';
import { UserService } from '../../../data_module/services/user_service';
import { QVTextController } from '../../../data_module/widgets/component/qv_text_controller';
import { kShowToast, KRLoading } from '../../../kr_ui/loading/kr_loading';
import { offNamed, toBack } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

export const nicknameMaxLength = 20;

/** Control characters (line breaks, tabs, escapes) never belong in a name shown on one line. */
const controlCharacters = /\p{Cc}/gu;

/** The nickname to send, or the toast that explains why there is none. */
export function cleanNickname(text: string): { nickname: string } | { problem: string } {
  const nickname = appTrim(text.replace(controlCharacters, ''));
  if (nickname === '') return { problem: '请输入昵称' };
  if (userCharacters(nickname).length > nicknameMaxLength) return { problem: `昵称不能超过${nicknameMaxLength}个字符` };
  return { nickname };
}

export class UserNicknameEditController extends BaseController {
  readonly nicknameController = new QVTextController();
  isSaving = false;

  constructor(private readonly users: () => UserService = () => UserService.instance) {
    super();
    makeObservable(this, { isSaving: observable });
  }

  override onInit(): void {
    const args = this.args;
    const given = typeof args === 'string' ? appTrim(args) : '';
    this.nicknameController.setText(given !== '' ? given : (this.users().currentUser?.nickName ?? ''));
  }

  async onSaveTap(): Promise<void> {
    const cleaned = cleanNickname(this.nicknameController.text);
    if ('problem' in cleaned) {
      await KRLoading.toast(cleaned.problem);
      return;
    }
    if (this.isSaving) return;
    const { nickname } = cleaned;
    this.update(() => (this.isSaving = true));
    await KRLoading.show();
    let saved = false;
    try {
      const user = await this.users().updateNickname(nickname);
      if (!user) {
        const local = this.users().currentUser ?? new UserInfoBean();
        local.nickName = nickname;
        await this.users().cacheUserInfo(local);
      }
      saved = true;
    } catch (error) {
      AppLog.d(`昵称保存失败: ${errorText(error)}`);
      await KRLoading.dismiss();
      await kShowToast('昵称保存失败');
    } finally {
      await KRLoading.dismiss();
      this.update(() => (this.isSaving = false));
    }
    if (saved) await this.leaveSaved();
  }

  /** After a save, leaving is not part of it: a failure here is logged, never shown as a failed save. */
  private async leaveSaved(): Promise<void> {
    try {
      if (this.isClosed) return;
      const popped = toBack({ result: true });
      await kShowToast('保存成功');
      if (!popped) await offNamed(RouteNames.mySettings);
    } catch (error) {
      AppLog.d(`昵称保存后返回失败: ${errorText(error)}`);
    }
  }

  onBackTap(): void {
    if (!toBack()) void offNamed(RouteNames.mySettings);
  }
}
