/**
 * "/app/user/tab/image-recognition": the introduction of chat-screenshot analysis, with its
 * scenes, tutorial and common questions, and the floating "去键盘试用" button.
 */
import { observer } from 'mobx-react-lite';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { ImageRecognitionVisibilitySignal } from '../../../data_module/services/image_recognition_visibility_signal';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import { ImageRecognitionController, imageRecognitionPageName } from './image_recognition_controller';
import styles from './image_recognition_view.module.css';
import { ImageRecognitionHero } from './widgets/image_recognition_hero';
import { ImageRecognitionFaq, ImageRecognitionTutorial, RecognitionIntroTitle, SceneCards } from './widgets/image_recognition_sections';
import { KeyboardExperienceButton } from './widgets/keyboard_experience_button';

/**
 * The button listens to the app-wide signal instance, which is also the one a controller built
 * without dependencies bumps. Give the controller another signal and the button would no longer
 * hear of the first frame. The tap drops its promise with `void`: a failed WeChat call is caught
 * and logged in the controller, so it does not surface here as an unhandled rejection.
 */
export const ImageRecognitionView = observer(function ImageRecognitionView(_props: RoutePageProps) {
  // The controller is handed over as a factory, not as an instance made on every render. The page
  // name is the constant the controller also sends with its click report, so both go out under one
  // name.
  const { controller } = useBaseState({ initController: () => new ImageRecognitionController(), insightPageName: imageRecognitionPageName });
  return (
    <AppScaffold>
      <main className={styles.page} data-testid="image-recognition-page">
        <div className={styles.scroll}>
          <ImageRecognitionHero />
          <RecognitionIntroTitle />
          <SceneCards />
          <ImageRecognitionTutorial />
          <ImageRecognitionFaq />
          <div className={styles.trailingGap} />
        </div>
        <div className={styles.header}>{QVPageHeader.back(() => toBack())}</div>
        <KeyboardExperienceButton signal={ImageRecognitionVisibilitySignal.instance} onTap={() => void controller.openWechatOrExperience()} />
      </main>
    </AppScaffold>
  );
});
