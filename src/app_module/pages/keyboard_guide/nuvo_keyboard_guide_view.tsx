/** The keyboard enable guide ("/app/nuvo_keyboard/guide"): enable, switch, choose the layout, start. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { KeyboardComponentNotice } from '../../../data_module/widgets/component/keyboard_component_notice';
import { QVScaleBreathing } from '../../../data_module/widgets/component/qv_decorations';
import { GuideKeyboardType } from '../../../data_module/services/user_service';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { NuvoKeyboardGuideController } from './nuvo_keyboard_guide_controller';
import styles from './nuvo_keyboard_guide_view.module.css';
import { NuvoKeyboardGuideDemoVideo } from './widgets/nuvo_keyboard_guide_demo_video';

const images = 'packages/resource_module/assets/images/';
/**
 * Only the two system steps have a demo video; the layout choice of step 3 shows still previews
 * instead.
 */
export const guideVideos = {
  step1: 'assets/files/nuvo-key-yingdao1.webm',
  step2: 'assets/files/nuvo-key-yingdao2.webm',
} as const;

/**
 * The controller's step alone decides what is shown: 1 and 2 give the enable steps, 3 the layout
 * choice. Both keyboard flags start as false, so the page opens on step 1 and moves on when the
 * first check answers. The notice stands outside that choice, so it keeps its place whichever part
 * is on screen.
 */
export const NuvoKeyboardGuideView = observer(function NuvoKeyboardGuideView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new NuvoKeyboardGuideController() });
  const step = controller.step;
  // Runs after the step is on screen and again when it changes. Going back from 2 to 1 runs it
  // too, but the controller remembers the reported pages and sends nothing twice.
  useEffect(() => controller.reportGuideStepPageOnce(step), [controller, step]);
  return (
    <AppScaffold>
      <div className={styles.page} data-testid="guide-page" data-step={step}>
        <KeyboardComponentNotice tone="onColor" className={styles.missingNotice} />
        {step === 3 ? <LayoutChoice controller={controller} /> : <EnableSteps controller={controller} step={step} />}
      </div>
    </AppScaffold>
  );
});

/**
 * Both buttons call the same controller method, and only the one for the current step gets a
 * handler. The controller reads the keyboard's state again on the tap, so it acts on that state
 * rather than on the button: if the keyboard was enabled meanwhile, a tap on the first button can
 * open the picker.
 */
const EnableSteps = observer(function EnableSteps({ controller, step }: { controller: NuvoKeyboardGuideController; step: number }) {
  return (
    <div className={styles.enable}>
      <h1 className={styles.title}>简单3步·开启晴屿键盘</h1>
      <p className={styles.subtitle}>一个可以帮你回复消息的键盘</p>
      <div className={styles.demoCard} data-testid="nuvo_keyboard_guide_demo_card">
        <NuvoKeyboardGuideDemoVideo assetPath={step === 1 ? guideVideos.step1 : guideVideos.step2} height={263} borderRadius={20} />
      </div>
      <p className={styles.caption}>{step === 1 ? '第1步：在「输入法」管理中，启用晴屿聊天键盘' : '第2步：在键盘切换中，选择晴屿聊天键盘'}</p>
      <div className={styles.flex} />
      <StepButton
        testId="nuvo_keyboard_guide_step_1"
        text="第一步 启用晴屿聊天键盘"
        height={63}
        look={step === 1 ? 'active' : 'done'}
        shadow="0 calc(10 * var(--dp)) calc(32 * var(--dp)) rgba(80, 20, 150, 0.28)"
        onTap={step === 1 ? () => void controller.onEnableKeyboardTap() : undefined}
      />
      <StepButton
        testId="nuvo_keyboard_guide_step_2"
        text="第二步 切换到晴屿聊天键盘"
        height={58.8}
        look={step === 2 ? 'active' : 'inactive'}
        shadow="0 calc(10 * var(--dp)) calc(20 * var(--dp)) rgba(80, 20, 150, 0.15)"
        onTap={step === 2 ? () => void controller.onEnableKeyboardTap() : undefined}
      />
      <div className={styles.bottomSpace} />
    </div>
  );
});

/**
 * The look only styles the button; whether it can be tapped depends on onTap. The caller must keep
 * the two in agreement and does so by deriving both from the step.
 */
function StepButton({
  testId,
  text,
  height,
  look,
  shadow,
  onTap,
}: {
  /**
   * Also names the breathing wrapper, with "_breathing" added.
   */
  testId: string;
  text: string;
  /**
   * In design units, multiplied by the --dp style variable: 63 becomes calc(63 * var(--dp)), so
   * the button scales with the page.
   */
  height: number;
  look: 'active' | 'inactive' | 'done';
  /**
   * Drawn only while the look is active, so callers can pass it in every state.
   */
  shadow: string;
  /**
   * Leaving it out disables the button, for the pointer and for assistive technology alike.
   */
  onTap?: () => void;
}) {
  return (
    <div className={styles.stepSlot} style={{ height: `calc(${height} * var(--dp))` }}>
      <QVScaleBreathing enabled={look === 'active'} minScale={0.99} maxScale={1.035} testId={`${testId}_breathing`}>
        <button
          type="button"
          className={styles.stepButton}
          data-testid={testId}
          data-look={look}
          disabled={!onTap}
          aria-disabled={!onTap}
          style={{ boxShadow: look === 'active' ? shadow : 'none' }}
          onClick={onTap}
        >
          <span className={styles.stepText}>{text}</span>
          {look === 'active' ? <span className={styles.stepArrow}>→</span> : null}
          {look === 'done' ? <GuideCheckMark /> : null}
        </button>
      </QVScaleBreathing>
    </div>
  );
}

/**
 * The role and label give the drawing a spoken meaning, since the "done" look is otherwise only
 * visible. The points lie in the 18 by 18 view box, so the mark scales with its style class.
 */
function GuideCheckMark() {
  return (
    <svg className={styles.check} viewBox="0 0 18 18" aria-label="已完成" role="img">
      <polyline points="3.96,9.36 7.74,13.14 14.76,5.04" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The choice lives in this component and reaches the controller only as the argument of the start.
 * It is lost on unmounting: if the step falls back to 2 and returns to 3, the nine-key layout is
 * selected again.
 */
const LayoutChoice = observer(function LayoutChoice({ controller }: { controller: NuvoKeyboardGuideController }) {
  // The layout is the page's own choice; it is not read back from the stored type.
  const [nineKey, setNineKey] = useState(true);
  // Tapping the selected card does nothing, so only real changes are reported. From the initial
  // true, select(false) reports the full layout and switches; a second select(false) equals the
  // state and returns.
  const select = (wantNine: boolean) => {
    if (wantNine === nineKey) return;
    controller.reportKeyboardTypeSelected(wantNine ? GuideKeyboardType.nineKeyPinyin : GuideKeyboardType.fullPinyin);
    setNineKey(wantNine);
  };
  // The start button is not disabled while a start is running. Repeated taps are dropped by the
  // controller's own flags, and after a failure the same button tries again.
  return (
    <div className={styles.layout}>
      <div className={styles.layoutScroll}>
        <h1 className={styles.title}>选择你喜欢的中文键盘</h1>
        <h2 className={styles.sectionLabel}>九宫格拼音</h2>
        <PreviewCard testId="nuvo_keyboard_guide_keyboard_9" image={`${images}nuvo-keyboard-guide-9-key.svg`} label="九宫格拼音" selected={nineKey} onTap={() => select(true)} />
        <h2 className={styles.sectionLabel}>全键盘拼音</h2>
        <PreviewCard testId="nuvo_keyboard_guide_keyboard_26" image={`${images}nuvo-keyboard-guide-26-key.svg`} label="全键盘拼音" selected={!nineKey} onTap={() => select(false)} />
      </div>
      <div className={styles.startSlot}>
        <QVScaleBreathing minScale={1} maxScale={1.06} testId="nuvo_keyboard_guide_start_breathing">
          <button
            type="button"
            className={styles.startButton}
            data-testid="nuvo_keyboard_guide_start"
            aria-label="立即体验键盘"
            style={{ backgroundImage: `url("${KRImageSources.assetUrl(`${images}app-bottom-bg.svg`)}")` }}
            onClick={() => void controller.onStartButtonTap(nineKey ? GuideKeyboardType.nineKeyPinyin : GuideKeyboardType.fullPinyin)}
          >
            开始体验晴屿聊天键盘
          </button>
        </QVScaleBreathing>
      </div>
      <div className={styles.bottomSpace} />
    </div>
  );
});

/**
 * Keeps no state: both cards get their selected value from one boolean of the parent, one of them
 * negated, so exactly one is selected. The image has an empty alt because the button's own label
 * names the layout.
 */
function PreviewCard({ testId, image, label, selected, onTap }: { testId: string; image: string; label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.preview} data-testid={testId} data-selected={selected} aria-pressed={selected} aria-label={label} onClick={onTap}>
      <img src={KRImageSources.assetUrl(image)} alt="" />
    </button>
  );
}
