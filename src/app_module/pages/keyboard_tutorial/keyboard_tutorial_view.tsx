/** The keyboard tutorial ("/app/nuvo_keyboard/tutorial"): a video per phone brand and the contact line. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useBaseState } from '../../../base_module/base/base_state';
import { PageScaffold } from '../../../base_module/base/body_mixin';
import { QVPageHeader } from '../../../data_module/widgets/component/qv_page_header';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { guideVideos } from '../keyboard_guide/nuvo_keyboard_guide_view';
import { GuideSpinner, NuvoKeyboardGuideDemoVideo } from '../keyboard_guide/widgets/nuvo_keyboard_guide_demo_video';
import { hasTutorialVideoConfig, KeyboardTutorialController, resolveBrandVideoUrl, tutorialBrands } from './keyboard_tutorial_controller';
import styles from './keyboard_tutorial_view.module.css';

/**
 * The wrapper re-renders this view when MobX values it reads, such as the controller's loading
 * flag and config, change. The video card picks the first case that holds: a spinner while loading
 * without a usable config, the player when a URL was resolved, the failure text otherwise. A
 * reload with a config at hand therefore leaves the player in place.
 */
export const KeyboardTutorialView = observer(function KeyboardTutorialView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new KeyboardTutorialController() });
  // The first brand is preselected, so a tab is marked and a URL looked up on the first render;
  // this needs a non-empty brand list.
  const [brand, setBrand] = useState<string>(tutorialBrands[0]);
  const config = controller.config;
  // Derived during render, not stored, so a config that arrives later or another tab gives a new
  // URL without an effect. An empty result leads to the failure text.
  const videoUrl = resolveBrandVideoUrl(config, brand);
  // Read once here so that the visible line and the button's aria-label name the same number.
  const qq = controller.customerServiceQq();
  // The tap is reported before the comparison, so a tap on the tab already selected still counts
  // as a tap but leaves the state alone.
  const selectBrand = (next: string) => {
    controller.reportBrandTap(next);
    if (next !== brand) setBrand(next);
  };
  return (
    <PageScaffold
      backgroundColor={0xfff5f6fa}
      appBar={<QVPageHeader title="键盘使用教程" onBack={() => controller.onBackTap()} />}
    >
      <div className={styles.list} data-testid="tutorial-page">
        <section className={styles.intro}>
          <p className={styles.introHello}>亲爱的用户：</p>
          <p>请根据自己的手机品牌，选择相应的使用教程，点击观看哦～</p>
          {/* The account entry is the avatar at the home page's top right; its page names the row "在线客服". */}
          <p>其他机型或使用问题，可点击APP首页右上角的头像，找到"在线客服"咨询解决。</p>
        </section>
        <h2 className={styles.heading}>选择手机品牌</h2>
        <div className={styles.tabs} role="tablist" aria-label="选择手机品牌">
          {tutorialBrands.map((tab) => (
            <button key={tab} type="button" role="tab" aria-selected={tab === brand} className={styles.tab} onClick={() => selectBrand(tab)}>
              {tab}
            </button>
          ))}
        </div>
        <div className={styles.videoCard}>
          {controller.loading && !hasTutorialVideoConfig(config) ? (
            <div className={styles.videoStatus} data-testid="tutorial-video-loading">
              <GuideSpinner />
            </div>
          ) : videoUrl !== '' ? (
            <NuvoKeyboardGuideDemoVideo assetPath={guideVideos.step2} networkUrl={videoUrl} height={500} borderRadius={20} showPlaybackControl />
          ) : (
            <div className={styles.videoStatus}>
              <span className={styles.failed}>视频加载失败</span>
            </div>
          )}
        </div>
        <button type="button" className={styles.contact} aria-label={`复制客服QQ号 ${qq}`} onClick={() => void controller.onCustomerServiceTap()}>
          如有疑问欢迎联系客服咨询，客服QQ号：{qq}
        </button>
      </div>
    </PageScaffold>
  );
});
