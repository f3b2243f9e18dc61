/** "/app/user/my/nickname_edit": one centred input and the save button. */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { QVInput } from '../../../data_module/widgets/component/qv_input';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import styles from './account_pages.module.css';
import { nicknameMaxLength, UserNicknameEditController } from './user_nickname_edit_controller';

/**
 * Draws the nickname editor, while the controller owns the text and the saving flag. The input
 * edits the controller's text object directly, so the save tap passes no value: the controller
 * reads, cleans and stores the text, then leaves the page. Dragging on the page or pressing the
 * keyboard's done key only takes the focus away; neither one saves.
 */
export const UserNicknameEditView = observer(function UserNicknameEditView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new UserNicknameEditController() });
  // Only the caption depends on this flag. The tap handler stays attached during a save, and a
  // repeated tap ends at the controller's own isSaving check.
  const saving = controller.isSaving;
  // The input shares its limit of 20 with cleanNickname, which still checks the length on save,
  // after control characters and outer spaces are gone.
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="nickname-edit-page" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        {QVPageHeader.back(() => controller.onBackTap())}
        <div className={`${styles.scroll} ${styles.nickname}`}>
          <h1 className={styles.nicknameTitle}>修改昵称</h1>
          <div className={styles.nicknameField}>
            <QVInput
              testId="nuvo_keyboard_nickname_input"
              controller={controller.nicknameController}
              height={56}
              radius={16}
              hintText="请输入昵称"
              textAlign="center"
              maxLength={nicknameMaxLength}
              inputAction="done"
              onSubmitted={() => (document.activeElement as HTMLElement | null)?.blur?.()}
            />
          </div>
          <QVGradientButton
            testId="nuvo_keyboard_nickname_save"
            text={saving ? '保存中...' : '保存'}
            width={310}
            height={54}
            radius={27}
            onTap={() => void controller.onSaveTap()}
          />
        </div>
      </main>
    </AppScaffold>
  );
});
