/**
 * The promotion guide: three promotional pages shown once during onboarding to users of the
 * ad-planting channel. The pictures may come from the server ("zhongcao_banner"); the titles
 * are fixed. The carousel turns 2 s after each page change (the timer's or the user's swipe)
 * and runs on from the last picture to the first through a fourth page that repeats the first.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppInsightAnalytics } from '../../../analytics_module/src/insight/app_insight_analytics';
import { BaseController } from '../../../base_module/base/base_controller';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppLog, errorText } from '../../../core/log';
import { KeyboardApi } from '../../../data_module/apis/keyboard_api';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { KeyboardExperienceMode, KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import { offAllNamed } from '../../../route_module/route_constant';
import { RouteNames } from '../../../route_module/route_names';

const promotionPageName = 'app_nuvo_keyboard_promotion_guide';
const promotionBannerKey = 'zhongcao_banner';
const promotionAutoplayMs = 2000;
const promotionAnimationMs = 360;

const images = 'packages/resource_module/assets/images/';

export const promotionPages = [
  { picture: `${images}keyboard-promotion-guide-1.svg`, title: '撩人输入法', subtitle: '一键回复，秒变聊天高手' },
  { picture: `${images}keyboard-promotion-guide-2.svg`, title: '海量人设库', subtitle: '总有适合你的那一款专属人设' },
  { picture: `${images}keyboard-promotion-guide-3.svg`, title: '皮肤随心选', subtitle: '风格多样的皮肤搭配你的键盘' },
] as const;

/** The page view: four pages, the last repeating the first. */
export const carouselPageCount = 4;

/** What the view's carousel offers the controller. */
export interface PromotionCarousel {
  animateToPage(page: number, durationMs: number): void;
  jumpToPage(page: number): void;
}

export interface KeyboardPromotionGuideDeps {
  bannerConfig(bannerKey: string): Promise<readonly KeyboardMarketingBannerBean[] | null>;
  elementClick(elementName: string, pageName: string): void;
  clearStackAndOpen(path: string, args: unknown): void;
  afterFrame(run: () => void): void;
}

function defaultKeyboardPromotionGuideDeps(): KeyboardPromotionGuideDeps {
  return {
    bannerConfig: async (bannerKey) => (await new KeyboardApi().bannerConfig(bannerKey)).data,
    elementClick: (elementName, pageName) => AppInsightAnalytics.instance.elementClick(elementName, pageName),
    clearStackAndOpen: (path, args) => offAllNamed(path, { arguments: args }),
    afterFrame: (run) => void requestAnimationFrame(() => run()),
  };
}

/** The server's pictures: enabled ones (no flag counts as enabled) with a non-empty address, in order. */
export function promotionImagesOf(banners: readonly KeyboardMarketingBannerBean[] | null | undefined): string[] {
  return (banners ?? []).filter((banner) => banner.enabled !== false).map((banner) => appTrim(banner.resolvedImageUrl)).filter((url) => url !== '');
}

export class KeyboardPromotionGuideController extends BaseController {
  currentIndex = 0;
  bannerImages: readonly string[] = [];
  loading = true;
  private autoplayTimer: ReturnType<typeof setTimeout> | null = null;
  private carousel: PromotionCarousel | null = null;
  private readonly deps: KeyboardPromotionGuideDeps;

  constructor(deps: Partial<KeyboardPromotionGuideDeps> = {}) {
    super();
    this.deps = { ...defaultKeyboardPromotionGuideDeps(), ...deps };
    makeObservable(this, { currentIndex: observable, bannerImages: observable.ref, loading: observable, onPageChanged: action });
  }

  get promotionBannerImages(): readonly string[] {
    return [...this.bannerImages];
  }

  /** The address of picture n: a server picture when there are more than n, else the built-in one. */
  pictureOf(n: number): string {
    return this.bannerImages.length > n ? this.bannerImages[n] : promotionPages[n].picture;
  }

  override onInit(): void {
    this.restartAutoplay();
    void this.loadPromotionBannerConfig();
  }

  override onClose(): void {
    this.cancelAutoplay();
    this.carousel = null;
  }

  /** The view's carousel, once it is laid out (null when it goes). */
  attachCarousel(carousel: PromotionCarousel | null): void {
    this.carousel = carousel;
  }

  async loadPromotionBannerConfig(): Promise<void> {
    try {
      const images = promotionImagesOf(await this.deps.bannerConfig(promotionBannerKey));
      if (images.length > 0) this.update(() => (this.bannerImages = images));
    } catch (error) {
      AppLog.d(`加载种草 Banner 配置失败: ${errorText(error)}`);
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /** A page settled, after a swipe or an animation. */
  onPageChanged(index: number): void {
    if (this.isClosed) return;
    if (index >= 0 && index <= 2) {
      this.currentIndex = index;
    } else if (index === carouselPageCount - 1) {
      this.currentIndex = 0;
      this.deps.afterFrame(() => this.carousel?.jumpToPage(0));
    }
    this.restartAutoplay();
  }

  onExperienceTap(): void {
    this.deps.elementClick('promotion_experience_button', promotionPageName);
    this.openExperience();
  }

  onSkipTap(): void {
    this.deps.elementClick('promotion_skip_button', promotionPageName);
    this.openExperience();
  }

  private openExperience(): void {
    this.cancelAutoplay();
    this.deps.clearStackAndOpen(RouteNames.keyboardExperience, new KeyboardExperienceRouteArgs(KeyboardExperienceMode.guide));
  }

  private showNextPage(): void {
    if (this.isClosed) return;
    if (!this.carousel) {
      this.restartAutoplay();
      return;
    }
    this.carousel.animateToPage(this.currentIndex + 1, promotionAnimationMs);
  }

  private restartAutoplay(): void {
    this.cancelAutoplay();
    this.autoplayTimer = setTimeout(() => {
      this.autoplayTimer = null;
      this.showNextPage();
    }, promotionAutoplayMs);
  }

  private cancelAutoplay(): void {
    if (this.autoplayTimer) clearTimeout(this.autoplayTimer);
    this.autoplayTimer = null;
  }
}
