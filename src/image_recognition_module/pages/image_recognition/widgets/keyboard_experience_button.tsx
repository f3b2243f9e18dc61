/**
 * The floating "去键盘试用" button: a gradient pill under a sweeping shimmer. The shimmer
 * starts its sweep again each time the page's visibility signal is bumped.
 */
import { observer } from 'mobx-react-lite';
import { QVSweepShimmer } from '../../../../data_module/widgets/component/qv_decorations';
import type { ImageRecognitionVisibilitySignal } from '../../../../data_module/services/image_recognition_visibility_signal';
import styles from '../image_recognition_view.module.css';
import { resourceImage } from './image_recognition_assets';

export const KeyboardExperienceButton = observer(function KeyboardExperienceButton({
  signal,
  onTap,
}: {
  signal: ImageRecognitionVisibilitySignal;
  onTap: () => void;
}) {
  return (
    <div className={styles.floatingButton}>
      {/* A new key remounts the shimmer, which starts its sweep from the left again. */}
      <QVSweepShimmer key={signal.visibleCount} durationMs={1400} borderRadius={30} tilt={0.1 * Math.PI} bandFraction={0.1}>
        <button type="button" className={styles.experienceButton} onClick={onTap} data-testid="keyboard-experience-button" data-visible-count={signal.visibleCount}>
          <span>去键盘试用</span>
          <img className={styles.experienceArrow} src={resourceImage('home_icon_arrow.svg')} alt="" />
        </button>
      </QVSweepShimmer>
    </div>
  );
});
