/**
 * "切换键盘皮肤": the skin dialog a button of the native keyboard opens above whatever page is
 * on top. Applying a skin stores it, republishes the keyboard, closes the dialog and hides
 * the keyboard; a locked or failed apply leaves the dialog open with its selection.
 */
import { observer } from 'mobx-react-lite';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import type { KeyboardSkinBean } from '../../../data_module/beans/keyboard/keyboard_skin_bean';
import { skinPreviewFill } from '../../../data_module/beans/keyboard/keyboard_skin_preview';
import { KeyboardBridgeService } from '../../../data_module/services/keyboard_bridge_service';
import { normalizeLocalSkinId } from '../../../data_module/services/keyboard_skin_asset_resolver';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { KeyboardExperienceSkinDialogController } from './keyboard_experience_skin_dialog_controller';
import styles from './keyboard_experience_skin_dialog.module.css';

/**
 * Opening and dismissing must use the same tag, or close() would not address this dialog.
 */
const keyboardExperienceSkinDialogTag = 'keyboard_experience_skin_dialog';

/**
 * Loads what the keyboard currently shows, opens the panel and waits for its result. The panel's
 * buttons never close the dialog themselves; they call back into close and applied here.
 */
export const KeyboardExperienceSkinDialog = {
  /** True when a skin was applied (or kept) and the keyboard was asked to hide; false otherwise. */
  async show(bridge: Pick<KeyboardBridgeService, 'loadKeyboardConfig' | 'hideKeyboard'> = KeyboardBridgeService.instance): Promise<boolean> {
    // A keyboard that cannot say what it shows gets its failure back; no dialog opens.
    const snapshot = await bridge.loadKeyboardConfig();
    // The starting selection comes from the keyboard's own report of skin and theme mode, so it
    // matches what the user sees on the keyboard.
    const controller = KeyboardExperienceSkinDialogController.fromStore(snapshot.skinId, snapshot.themeMode);
    const close = (result: boolean) => void AppAlert.dismiss({ tag: keyboardExperienceSkinDialogTag, result });
    // A false result returns early and leaves the dialog open for another try. Confirming an
    // unchanged selection also answers true, so it closes the dialog the same way as a real
    // change.
    const applied = (result: boolean) => {
      if (!result) return;
      // Takes focus off the page's element before the dialog closes and the keyboard is asked to
      // hide. The optional calls cover a missing active element or one without blur.
      (document.activeElement as HTMLElement | null)?.blur?.();
      close(true);
      // Not awaited: the skin is already applied, so a failure to hide is just logged and show()
      // still answers true.
      void bridge.hideKeyboard().catch((error: unknown) => AppLog.d(`隐藏键盘失败: ${errorText(error)}`));
    };
    const result = await AppAlert.showCustomDialog<boolean>(
      <KeyboardExperienceSkinDialogPanel controller={controller} onCancel={() => close(false)} onApplied={applied} />,
      [0, 0, 0, 0],
      {
        tag: keyboardExperienceSkinDialogTag,
        title: '切换键盘皮肤',
        showClose: true,
        onCloseTap: () => close(false),
        showAgreeButton: false,
        showDisagreeButton: false,
        width: 342,
        borderRadius: 24,
      },
    );
    // Anything other than true, including a dialog that ends without a result, counts as not
    // applied.
    return result === true;
  },
};

const KeyboardExperienceSkinDialogPanel = observer(function KeyboardExperienceSkinDialogPanel({
  controller,
  onCancel,
  onApplied,
}: {
  controller: KeyboardExperienceSkinDialogController;
  onCancel: () => void;
  onApplied: (result: boolean) => void;
}) {
  // Both buttons are disabled during an apply, so a second confirm cannot start and cancel cannot
  // close the dialog halfway.
  const busy = controller.isApplying;
  return (
    <div className={styles.panel} data-testid="keyboard_experience_skin_dialog">
      <div className={styles.scroll}>
        <div className={styles.grid}>
          {controller.skins.map((skin) => (
            <SkinCard key={skin.skinId ?? 'default'} controller={controller} skin={skin} />
          ))}
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} disabled={busy} data-busy={busy} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={busy}
          data-busy={busy}
          data-testid="keyboard_experience_skin_confirm"
          onClick={() => void controller.confirmSelectedSkin().then(onApplied)}
        >
          {busy ? '应用中...' : '确定'}
        </button>
      </div>
    </div>
  );
});

const SkinCard = observer(function SkinCard({ controller, skin }: { controller: KeyboardExperienceSkinDialogController; skin: KeyboardSkinBean }) {
  // selectedSkinId holds a normalised id, so the card's id must be normalised too before the two
  // are compared.
  const id = normalizeLocalSkinId(skin.skinId);
  // The || also catches a name that is empty after trimming, which ?? would let through as a blank
  // title.
  const title = appTrim(skin.name ?? '') || '键盘皮肤';
  const selected = id === controller.selectedSkinId;
  // A locked card keeps its click handler: selectSkin refuses the choice and tells the user why,
  // so this flag just draws the veil.
  const locked = !controller.canUseSkin(skin);
  // An empty URL renders no image, and one that fails to load is hidden; in both cases the
  // background fill remains as the preview.
  const url = controller.resolver.displayImageUrl(skin);
  return (
    <button
      type="button"
      className={styles.card}
      aria-pressed={selected}
      aria-label={selected ? `已选择${title}` : title}
      data-testid={`keyboard_experience_skin_${skin.skinId ?? 'default'}`}
      onClick={() => controller.selectSkin(skin)}
    >
      <span className={styles.picture} data-selected={selected} style={{ background: skinPreviewFill(skin.skinId ?? '', skin.resolvedDayBgColor) }}>
        {url !== '' && <img src={url} alt="" className={styles.image} onError={(event) => (event.currentTarget.style.visibility = 'hidden')} />}
        {locked && (
          <span className={styles.veil}>
            <span className={styles.lock}>🔒</span>
          </span>
        )}
        {selected && <span className={styles.check}>✓</span>}
      </span>
      <span className={styles.title}>{title}</span>
    </button>
  );
});
