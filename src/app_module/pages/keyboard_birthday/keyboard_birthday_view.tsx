/** The birthday page, the second step of onboarding ("/app/nuvo_keyboard/birthday_select"). */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { NuvoKeyboardGuideTip } from '../../../data_module/widgets/component/nuvo_keyboard_guide_tip';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { StepProgress } from '../keyboard_gender/keyboard_gender_view';
import genderStyles from '../keyboard_gender/keyboard_gender_view.module.css';
import { BirthdayPicker } from './birthday_picker';
import { KeyboardBirthdayController } from './keyboard_birthday_controller';
import styles from './keyboard_birthday_view.module.css';

/**
 * An asset key, not a URL: the image source below is made from it by assetUrl.
 */
const cakeImage = 'packages/resource_module/assets/images/nuvo-keyboard-birthday-cake.svg';

/**
 * Reading year, month and day during render subscribes this component to them, so a wheel's
 * callback goes to the controller, which clamps the date, and the change renders the page again.
 * The lists and the age line are plain getters worked out anew on each render: turning 31 January
 * 2001 to February leaves day 28 and a list of 28 days.
 */
export const KeyboardBirthdayView = observer(function KeyboardBirthdayView(_props: RoutePageProps) {
  // The controller is handed over as a factory because its constructor reads the clock and the
  // stored birthday. One built directly in the render body would start again from those on the
  // next render and lose what the user had picked.
  const { controller } = useBaseState({ initController: () => new KeyboardBirthdayController() });
  // The next button can be enabled from the start, since the controller already holds a date: the
  // stored one or 25 May 2000. Its promise is dropped with void because a failed write is caught
  // and logged in the controller.
  return (
    <AppScaffold>
      <QVGradientBackground bandHeight={409}>
        <div className={styles.header}>
          {QVPageHeader.back(() => controller.onBackTap())}
        </div>
        <div className={styles.scroll}>
          <div className={styles.body} data-testid="birthday-page">
            <StepProgress current={1} />
            <img className={styles.cake} src={KRImageSources.assetUrl(cakeImage)} alt="" />
            <h1 className={styles.title}>你的生日在哪一天呢</h1>
            <BirthdayPicker
              years={controller.years}
              months={controller.months}
              days={controller.days}
              year={controller.year}
              month={controller.month}
              day={controller.day}
              onYearChanged={(v) => controller.onYearChanged(v)}
              onMonthChanged={(v) => controller.onMonthChanged(v)}
              onDayChanged={(v) => controller.onDayChanged(v)}
            />
            <p className={styles.age} data-testid="nuvo_keyboard_birthday_age">
              {controller.ageConstellationText}
            </p>
            <div className={genderStyles.tip}>
              <NuvoKeyboardGuideTip />
            </div>
          </div>
          <BottomButtonContainer>
            <div className={genderStyles.next}>
              <QVGradientButton
                testId="nuvo_keyboard_birthday_next"
                height={54}
                width={200}
                radius={100}
                enabled
                onTap={() => void controller.onNextButtonTap()}
                child={
                  <span className={genderStyles.arrow} aria-label="下一步">
                    →
                  </span>
                }
              />
            </div>
          </BottomButtonContainer>
        </div>
      </QVGradientBackground>
    </AppScaffold>
  );
});
