/**
 * The splash page: the launch image (with its entering or retry label) and, for a first start,
 * the privacy agreement card. Every decision is the controller's.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { KRTextLink } from '../../../kr_ui/tap/kr_tap';
import { SplashController, SplashStage } from './splash_controller';
import styles from './splash_view.module.css';

export const launchImagePath = 'packages/resource_module/assets/images/launch_bg.svg';
export const appIconLogoPath = 'packages/resource_module/assets/images/app-icon-logo.svg';

export const privacyTitle = '欢迎使用晴屿聊天键盘';
const agreementLead = '为了给您提供更全面的服务，我们将通过';
const agreementJoin = '和';
const agreementTail =
  '帮助您了解我们收集、使用、存储和共享个人信息的情况，特别是我们所采集的个人信息类型与用途的对应关系。我们会在您同意后初始化第三方 SDK，其中友盟移动统计 SDK 用于统计分析、稳定性与体验优化；巨量引擎转化 SDK 用于广告投放归因与效果统计；SDK 可能处理设备信息、网络信息和设备标识。您可通过隐私协议和第三方信息共享清单了解详情。如您同意，请点击下方按钮开始接受我们的服务。';

function PrivacyCard({ controller }: { controller: SplashController }) {
  return (
    <div className={styles.privacy}>
      <QVGradientBackground bandHeight={409}>
        <div className={styles.privacyBody}>
          <div className={styles.iconFrame}>
            <img className={styles.icon} src={KRImageSources.assetUrl(appIconLogoPath)} alt="晴屿聊天键盘" />
          </div>
          <h1 className={styles.title}>{privacyTitle}</h1>
          <p className={styles.card} data-testid="splash-agreement">
            {agreementLead}
            <KRTextLink className={styles.link} onTap={() => void controller.onServiceAgreementTap()}>
              《用户协议》
            </KRTextLink>
            {agreementJoin}
            <KRTextLink className={styles.link} onTap={() => void controller.onPrivacyPolicyTap()}>
              《隐私协议》
            </KRTextLink>
            {agreementTail}
          </p>
        </div>
        <BottomButtonContainer>
          <QVGradientButton text="同意并进入" height={54} onTap={() => void controller.onAgreeTap()} />
          <button type="button" className={styles.disagree} onClick={() => void controller.onDisagreeTap()}>
            不同意
          </button>
        </BottomButtonContainer>
      </QVGradientBackground>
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

  useEffect(() => {
    // Decoded before the first stage needs it, so the launch image never pops in late.
    const image = new Image();
    image.src = KRImageSources.assetUrl(launchImagePath);
  }, []);

  return (
    <AppScaffold>
      <div className={styles.page} data-testid="splash-page" data-stage={controller.stage}>
        {controller.stage === SplashStage.privacy ? <PrivacyCard controller={controller} /> : <LaunchImage controller={controller} />}
      </div>
    </AppScaffold>
  );
});
