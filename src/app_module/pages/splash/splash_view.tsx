/**
 * The splash page: the launch image (with its entering or retry label) and, for a first start,
 * the privacy agreement card. Every decision is the controller's.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type CSSProperties } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { dp } from '../../../resource_module/app_style';
import { homeTabPictures } from '../../../resource_module/home_tab_pictures';
import { PrivacyCard, useLaunchScreenGone, type PrivacyCardTaps } from './privacy_card';
import { SplashController, SplashStage } from './splash_controller';
import styles from './splash_view.module.css';

export { appIconLogoPath, privacyTitle } from './privacy_card';
export const launchImagePath = 'packages/resource_module/assets/images/launch_bg.svg';

function controllerTaps(controller: SplashController): PrivacyCardTaps {
  return {
    onServiceAgreementTap: () => void controller.onServiceAgreementTap(),
    onPrivacyPolicyTap: () => void controller.onPrivacyPolicyTap(),
    onAgreeTap: () => void controller.onAgreeTap(),
    onDisagreeTap: () => void controller.onDisagreeTap(),
  };
}

/**
 * Text in the faces the first page draws with, laid out unseen under the launch image while it
 * keeps its second: the first use of a font face (each bold weight of the Chinese font, the
 * emoji font, the fonts of the symbols) costs far more than the text itself, and would otherwise
 * be paid inside the frame that shows the home tab. One character per weight loads its face;
 * each emoji and symbol is looked up on its own, so every one the home tab shows is here.
 */
const fontWarmUpWeights = [600, 700, 800] as const;
const fontWarmUpSymbols = '♥✉→›🧲💅🥰😆☀\uFE0F💋🎀👨🎁😄😤🍭😘💞🌱🧥🎈💯💬';

/**
 * The sizes and weights the tab bar and the home tab write in. The browser makes the font
 * afresh for every size and weight it first lays text out in, and for the Chinese font that
 * costs a few milliseconds each on a slow phone: a dozen of them, first met in the frame that
 * shows the home tab, made up close to half of that frame's layout. The home page's hearts are
 * sized in its own unit (`--u`), so they are given in it, with the same expression.
 */
const homeUnit = 'calc(var(--dp) * 375 / 384)';
const fontWarmUpFaces: ReadonlyArray<{ readonly size: string; readonly weight: number; readonly text?: string }> = [
  ...[8, 11, 12, 13, 14, 16, 17, 18].map((points) => ({ size: dp(points), weight: 700 })),
  ...[10, 11, 12, 13, 14].map((points) => ({ size: dp(points), weight: 400 })),
  // The keyboard grid's emoji and the arrows.
  { size: dp(18), weight: 400, text: fontWarmUpSymbols },
  { size: dp(11), weight: 600 },
  // The hero's hearts and envelope.
  { size: 'calc(16 * var(--u))', weight: 400, text: '♥✉' },
  { size: 'calc(22 * var(--u))', weight: 400, text: '♥✉' },
];

function FontWarmUp() {
  return (
    <div className={styles.fontWarmUp} aria-hidden="true" style={{ '--u': homeUnit } as CSSProperties}>
      {fontWarmUpWeights.map((weight) => (
        <span key={weight} style={{ fontWeight: weight }}>
          晴 Pro 0
        </span>
      ))}
      <span>{fontWarmUpSymbols}</span>
      {fontWarmUpFaces.map(({ size, weight, text = '晴 Pro 0' }) => (
        <span key={`${size}/${weight}`} style={{ fontSize: size, fontWeight: weight }}>
          {text}
        </span>
      ))}
    </div>
  );
}

/**
 * The home tab's pictures, loaded unseen under the launch image: the browser makes each SVG's
 * document as its file arrives, during the launch image's second rather than between the home
 * tab's drawing and its frame, and the home tab's pictures then come from the page's images.
 */
function PictureWarmUp() {
  return (
    <div className={styles.fontWarmUp} aria-hidden="true">
      {Object.values(homeTabPictures).map((path) => (
        <img key={path} className={styles.warmUpPicture} src={KRImageSources.assetUrl(path)} alt="" />
      ))}
    </div>
  );
}

// It reads the controller's stage, so it draws again when the stage moves.
const LaunchImage = observer(function LaunchImage({ controller }: { controller: SplashController }) {
  const stage = controller.stage;
  return (
    <>
      <img className={styles.launch} src={KRImageSources.assetUrl(launchImagePath)} alt="" />
      {stage === SplashStage.entering ? (
        <div className={styles.enterLabel} data-testid="splash-enter-label">
          正在进入...
        </div>
      ) : null}
      {stage === SplashStage.entering ? <FontWarmUp /> : null}
      {stage === SplashStage.entering && controller.opensHomeTabLikely ? <PictureWarmUp /> : null}
      {stage === SplashStage.retry ? (
        <button
          type="button"
          className={styles.enterLabel}
          data-tappable="true"
          data-testid="splash-enter-label"
          onClick={() => void controller.onContinueTap()}
        >
          继续进入
        </button>
      ) : null}
    </>
  );
});

export const SplashView = observer(function SplashView() {
  const { controller } = useBaseState({ initController: () => new SplashController() });
  const taps = useMemo(() => controllerTaps(controller), [controller]);
  const privacy = controller.stage === SplashStage.privacy;
  // The card shows in the same frame as the launch screen leaves, never under it.
  useLaunchScreenGone(privacy);

  useEffect(() => {
    // Decoded before the first stage needs it, so the launch image never pops in late.
    const image = new Image();
    image.src = KRImageSources.assetUrl(launchImagePath);
  }, []);

  return (
    <AppScaffold>
      <div className={styles.page} data-testid="splash-page" data-stage={controller.stage}>
        {privacy ? <PrivacyCard taps={taps} /> : <LaunchImage controller={controller} />}
      </div>
    </AppScaffold>
  );
});
