/**
 * The privacy agreement card of a first start, as a plain view: the splash page draws it for its
 * controller, and the app's first module draws the very same card (same elements, same styles)
 * before the rest of the app has arrived. It holds no state and needs neither MobX nor the
 * router, so the first module can carry it.
 */
import { useLayoutEffect } from 'react';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { BottomButtonContainer } from '../../../data_module/widgets/component/bottom_button_container';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { QVGradientButton } from '../../../data_module/widgets/component/qv_gradient_button';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { KRTextLink } from '../../../kr_ui/tap/kr_tap';
import styles from './splash_view.module.css';

export const appIconLogoPath = 'packages/resource_module/assets/images/app-icon-logo.svg';

export const privacyTitle = '欢迎使用晴屿聊天键盘';
const agreementLead = '为了给您提供更全面的服务，我们将通过';
const agreementJoin = '和';
const agreementTail =
  '帮助您了解我们收集、使用、存储和共享个人信息的情况，特别是我们所采集的个人信息类型与用途的对应关系。我们会在您同意后初始化第三方 SDK，其中友盟移动统计 SDK 用于统计分析、稳定性与体验优化；巨量引擎转化 SDK 用于广告投放归因与效果统计；SDK 可能处理设备信息、网络信息和设备标识。您可通过隐私协议和第三方信息共享清单了解详情。如您同意，请点击下方按钮开始接受我们的服务。';

/** What the card's four taps do. */
export interface PrivacyCardTaps {
  onServiceAgreementTap(): void;
  onPrivacyPolicyTap(): void;
  onAgreeTap(): void;
  onDisagreeTap(): void;
}

/** The launch screen that index.html draws itself, until the first page is drawn. */
export const launchScreenId = 'app-launch';

/**
 * Takes the page's own launch screen away before the frame that shows the card is painted:
 * the screen lies on top of everything, and left in place it would hide the card.
 */
export function useLaunchScreenGone(gone: boolean): void {
  useLayoutEffect(() => {
    if (gone) document.getElementById(launchScreenId)?.remove();
  }, [gone]);
}

export function PrivacyCard({ taps }: { taps: PrivacyCardTaps }) {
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
            <KRTextLink className={styles.link} onTap={taps.onServiceAgreementTap}>
              《用户协议》
            </KRTextLink>
            {agreementJoin}
            <KRTextLink className={styles.link} onTap={taps.onPrivacyPolicyTap}>
              《隐私协议》
            </KRTextLink>
            {agreementTail}
          </p>
        </div>
        <BottomButtonContainer>
          <QVGradientButton text="同意并进入" height={54} onTap={taps.onAgreeTap} />
          <button type="button" className={styles.disagree} onClick={taps.onDisagreeTap}>
            不同意
          </button>
        </BottomButtonContainer>
      </QVGradientBackground>
    </div>
  );
}

/**
 * The splash page as a first start shows it: the card on the page's white ground. The first
 * module's copy is marked `data-early`, so a test can tell which one is on screen.
 */
export function PrivacyPage({ taps, early = false }: { taps: PrivacyCardTaps; early?: boolean }) {
  useLaunchScreenGone(true);
  return (
    <AppScaffold>
      <div className={styles.page} data-testid="splash-page" data-stage="privacy" data-early={early ? 'true' : undefined}>
        <PrivacyCard taps={taps} />
      </div>
    </AppScaffold>
  );
}
