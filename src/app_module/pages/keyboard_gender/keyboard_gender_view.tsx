/** The gender selection page, the first step of onboarding ("/app/nuvo_keyboard/gender_select"). */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { NuvoKeyboardGuideTip } from '../../../data_module/widgets/component/nuvo_keyboard_guide_tip';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { KeyboardGenderController, NuvoKeyboardGender } from './keyboard_gender_controller';
import styles from './keyboard_gender_view.module.css';

/**
 * This prefix is joined to file names to form asset paths, not URLs. The path goes through
 * KRImageSources.assetUrl at render, so an option must not hold a finished URL.
 */
const imageBase = 'packages/resource_module/assets/images/';

/**
 * Array order is card order on the page. The key of an entry serves twice, as the React key and as
 * the test id of its card, so it must be unique and a rename breaks the tests that look for it.
 */
const options: ReadonlyArray<{ gender: NuvoKeyboardGender; label: string; image: string; key: string }> = [
  { gender: NuvoKeyboardGender.male, label: '男', image: `${imageBase}nuvo-keyboard-gender-male.svg`, key: 'nuvo_keyboard_gender_male_card' },
  { gender: NuvoKeyboardGender.female, label: '女', image: `${imageBase}nuvo-keyboard-gender-female.svg`, key: 'nuvo_keyboard_gender_female_card' },
];

/**
 * The step passed in counts from zero and the spoken label adds one: current 0 marks the first dot
 * and reads "第 1 步，共 3 步". The total stands both in the label text and in the array of dots, so
 * the two must change together. A value outside 0 to 2 marks no dot.
 */
export function StepProgress({ current }: { current: number }) {
  return (
    <div className={styles.dots} aria-label={`第 ${current + 1} 步，共 3 步`}>
      {[0, 1, 2].map((step) => (
        <span key={step} className={styles.dot} data-current={step === current} />
      ))}
    </div>
  );
}

/**
 * Holds no state of its own. Which card is pressed and whether the next button is enabled are read
 * from the controller while rendering, inside observer, so a change of observable state there
 * redraws the page, and taps only call back into the controller. The glow is hidden from assistive
 * technology and the avatars have an empty alt, because the text label already names each card.
 */
export const KeyboardGenderView = observer(function KeyboardGenderView(_props: RoutePageProps) {
  // Passed as a factory, so rendering again does not itself build a second controller here; when
  // it is built is left to useBaseState.
  const { controller } = useBaseState({ initController: () => new KeyboardGenderController() });
  return (
    <AppScaffold>
      <QVGradientBackground bandHeight={409}>
        <div className={styles.glowClip} aria-hidden="true">
          <div className={styles.glow} />
        </div>
        <div className={styles.body} data-testid="gender-page">
          <StepProgress current={0} />
          <h1 className={styles.title}>选择性别</h1>
          <div className={styles.cards}>
            {options.map((option) => (
              <button
                key={option.key}
                type="button"
                data-testid={option.key}
                className={styles.card}
                aria-pressed={controller.selectedGender === option.gender}
                onClick={() => controller.onGenderTap(option.gender)}
              >
                <img className={styles.avatar} src={KRImageSources.assetUrl(option.image)} alt="" />
                <span>{option.label}</span>
              </button>
            ))}
          </div>
          <div className={styles.tip}>
            <NuvoKeyboardGuideTip />
          </div>
        </div>
        <BottomButtonContainer>
          <div className={styles.next}>
            <QVGradientButton
              testId="nuvo_keyboard_gender_next"
              height={54}
              width={200}
              radius={100}
              enabled={controller.canContinue}
              onTap={() => void controller.onNextButtonTap()}
              child={
                <span className={styles.arrow} aria-label="下一步">
                  →
                </span>
              }
            />
          </div>
        </BottomButtonContainer>
      </QVGradientBackground>
    </AppScaffold>
  );
});
