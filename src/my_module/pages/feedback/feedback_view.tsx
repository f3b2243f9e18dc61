/** "/app/user/my/feedback": a new feedback conversation with type, description, images and contact. */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { KRImage } from '../../../kr_ui/image/kr_image';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { descriptionMaxLength, FeedbackController, feedbackTypeOptions } from './feedback_controller';
import { FeedbackTextField } from './feedback_text_field';
import { FeedbackThumbnail } from './feedback_thumbnail';
import styles from './feedback.module.css';

/** Three tiles 12 apart in a card 16 inside a page 16 inside the 375 design width. */
const gridTileSize = (375 - 2 * 16 - 2 * 16 - 2 * 12) / 3;
const cameraAsset = 'packages/resource_module/assets/images/icon-camera.svg';
const checkAsset = 'packages/resource_module/assets/images/icon-check-white.svg';

/**
 * Lays out the form and passes one controller to every card. The cards are observers of their own,
 * so a change they read, such as the description length, redraws that card; the page itself
 * follows isSubmitting. The back and header handlers are passed as bare references, so the
 * controller must define them in a way that does not depend on how they are called.
 */
export const FeedbackView = observer(function FeedbackView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new FeedbackController() });
  // Dragging the form takes the focus from the current field, which closes the soft keyboard. The
  // check is needed because activeElement can be null or an element that is not an HTMLElement.
  const hideKeyboard = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  // The button's text and its enabled state both come from isSubmitting, so while a submission
  // runs it shows progress and is disabled against a second tap.
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="feedback-page">
        <QVPageHeader
          title="意见反馈"
          onBack={controller.onBackTap}
          rightWidth={84}
          right={
            <button type="button" className={styles.headerLink} onClick={controller.onMyFeedbackTap}>
              我的反馈
            </button>
          }
        />
        <div className={styles.scroll} onTouchMove={hideKeyboard}>
          <FeedbackTypeCard controller={controller} />
          <ProblemDescriptionCard controller={controller} />
          <ScreenshotUploadCard controller={controller} />
          <section className={styles.card}>
            <div className={styles.contactRow}>
              <span className={styles.label}>联系方式</span>
              <FeedbackTextField controller={controller.contact} className={styles.contactInput} placeholder="手机号或邮箱" label="联系方式" inputMode="email" />
            </div>
          </section>
        </div>
        <BottomButtonContainer>
          <QVGradientButton text={controller.isSubmitting ? '提交中...' : '提交反馈'} enabled={!controller.isSubmitting} onTap={() => void controller.onSubmitTap()} testId="feedback-submit" />
        </BottomButtonContainer>
      </main>
    </AppScaffold>
  );
});

/**
 * The star is only drawn: this component checks no value, and a screen reader meets it as plain
 * text before the label.
 */
function RequiredLabel({ text }: { text: string }) {
  return (
    <span className={styles.label}>
      <span className={styles.star}>*</span>
      {text}
    </span>
  );
}

/**
 * Exactly one type can be marked, because each row compares its own value with the single
 * selectedType. The option values also serve as keys, so they must differ from one another.
 */
const FeedbackTypeCard = observer(function FeedbackTypeCard({ controller }: { controller: FeedbackController }) {
  return (
    <section className={styles.card}>
      <RequiredLabel text="选择反馈类型" />
      <div className={styles.typeList}>
        {feedbackTypeOptions.map((option) => {
          // The one source for the pressed state, the styling attribute and the check icon, so the
          // three cannot disagree.
          const selected = controller.selectedType === option.value;
          return (
            <button key={option.value} type="button" className={styles.typeRow} aria-pressed={selected} aria-label={option.label} onClick={() => controller.selectFeedbackType(option.value)}>
              <span>{option.label}</span>
              <span className={styles.check} data-selected={selected}>
                {selected ? <KRImage src={checkAsset} size={12} /> : null}
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * No maxLength is given to the field. The browser would count UTF-16 units, where an emoji usually
 * takes two or more, so the limit is left to the controller, which also supplies the length shown
 * in the counter. When the controller replaces the text, the field shows the new text with the
 * cursor at its end.
 */
const ProblemDescriptionCard = observer(function ProblemDescriptionCard({ controller }: { controller: FeedbackController }) {
  return (
    <section className={styles.card}>
      <RequiredLabel text="问题描述" />
      <FeedbackTextField
        controller={controller.description}
        multiline
        className={styles.description}
        placeholder={'请详细描述您遇到的问题或建议，以便我们为您\n提供更好的服务...'}
        label="问题描述"
      />
      <div className={styles.counter} data-testid="feedback-description-counter">
        {controller.descriptionLength} / {descriptionMaxLength}
      </div>
    </section>
  );
});

/** Dashes 6 long with gaps of 6, stroke 2, light grey, corners of 8. */
function DashedBorder() {
  // A stroke is centred on its path, so half of the 2 lies outside the rectangle. Starting at 1
  // and being 2 smaller keeps it whole: in a tile 96 wide the path runs from 1 to 95 and the
  // stroke fills 0 to 96. An SVG is used because a CSS dashed border does not let the dash and gap
  // lengths be set.
  return (
    <svg className={styles.dashed} aria-hidden="true">
      <rect x="1" y="1" style={{ width: "calc(100% - 2px)", height: "calc(100% - 2px)" }} rx="8" ry="8" fill="none" stroke="#D9D9D9" strokeWidth="2" strokeDasharray="6 6" />
    </svg>
  );
}

/**
 * The thumbnails come first and the add tile follows while canAddImage holds, so it moves along
 * the row as pictures are added. Each tile is (375 - 32 - 32 - 24) / 3, about 95.67 design points;
 * three of them with two gaps of 12 fill the 311 inside the card. A change to the paddings or the
 * gap must be made in that sum as well, or the third tile no longer fits. The local path is the
 * key, so the pictures in the list need different paths.
 */
const ScreenshotUploadCard = observer(function ScreenshotUploadCard({ controller }: { controller: FeedbackController }) {
  return (
    <section className={styles.card}>
      <div className={styles.cardTitleRow}>
        <span className={styles.label}>图片展示（选填）</span>
        <span className={styles.hint}>最多3张</span>
      </div>
      <div className={styles.grid}>
        {controller.images.map((item) => (
          <FeedbackThumbnail key={item.localPath} item={item} size={gridTileSize} onRemove={() => controller.removeImage(item)} className={styles.tile} removeClassName={styles.remove} />
        ))}
        {controller.canAddImage ? (
          <button type="button" className={styles.addTile} aria-label="上传图片" onClick={() => void controller.onAddImageTap()}>
            <DashedBorder />
            <KRImage src={cameraAsset} size={24} />
            <span>上传</span>
          </button>
        ) : null}
      </div>
    </section>
  );
});
