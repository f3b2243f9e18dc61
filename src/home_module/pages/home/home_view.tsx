/**
 * The home tab ("/app/user/tab/chat"): the hero with the enable button, the member and profile
 * entries, the banners, the "我的键盘" grid, the promotion card, the "更多" cards and the floating
 * love-assist card. The tab frame reports its visits, so the page's own reporting is off.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { afterNextPaint } from '../../../core/extensions/async_ext';
import { AppHomeVisibilitySignal } from '../../../data_module/services/home_visibility_signal';
import { AppScaffold } from '../../../base_module/base/app_scaffold';
import { useBaseState } from '../../../base_module/base/base_state';
import { appTrim } from '../../../core/extensions/string_ext';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { QVGradientBackground } from '../../../data_module/widgets/component/qv_gradient_background';
import { QVRockingShake, QVSweepShimmer } from '../../../data_module/widgets/component/qv_decorations';
import { AvatarPerson } from '../../../data_module/widgets/component/avatar_person';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { homeTabPictures } from '../../../resource_module/home_tab_pictures';
import { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { useShownValue } from '../../../route_module/navigator/router_view';
import { LoveAssistCardUtil } from '../../utils/love_assist_card_util';
import { MonthlyBannerUtil } from '../../utils/monthly_banner_util';
import { HomeController } from './home_controller';
import { HomeCarousel } from './home_carousel';
import { avatarCircleColor, countdownParts, nicknameInitial, type HomeMoreCardData } from './home_models';
import { HomePendingPaymentEntry } from './home_pending_payment_entry';
import styles from './home_view.module.css';

const asset = (name: string) => KRImageSources.assetUrl(`packages/resource_module/assets/images/${name}`);
const defaultUserIcon = KRImageSources.assetUrl(homeTabPictures.userIcon);
const profileInitialBackground = '#5b81ff';
/** The profile circle is 36 of the page's units, in design points. */
const profileAvatarSize = (36 * 375) / 384;

/**
 * Web addresses and paths starting with a slash are used as they stand, anything else is taken as
 * the name of a bundled asset. So /b.svg stays the same, while packages/b.svg goes through
 * assetUrl.
 */
function bannerImage(url: string): string {
  return /^https?:\/\//.test(url) || url.startsWith('/') ? url : KRImageSources.assetUrl(url);
}

/**
 * One banner's picture. One that cannot be loaded (offline, a bad address) leaves a faint box
 * of the banner area's reserved height in its place, not the browser's broken-image sign.
 */
function BannerPicture({ url }: { url: string }) {
  // Holds the address that failed, not a flag. When the banner gets another picture the comparison
  // no longer matches, and the new one is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <span className={styles.bannerFailed} data-testid="home_banner_failed" />;
  return <img src={bannerImage(url)} alt="" onError={() => setFailed(url)} />;
}

/**
 * The profile entry: the user's avatar, with the nickname's initial on a circle coloured after
 * the nickname as its fallback; the initial alone without an avatar; else the default icon.
 */
const ProfileButton = observer(function ProfileButton({ controller }: { controller: HomeController }) {
  // Blank avatars and nicknames are trimmed to empty strings, so the branches below need to test
  // only for an empty string, and a user who is not there ends at the default icon.
  const user = controller.currentUser;
  const avatar = appTrim(user?.avatar ?? '');
  const nickname = appTrim(user?.nickName ?? '');
  const initial = nicknameInitial(nickname);
  // The colour is worked out from the whole nickname, not from its initial, so two users with the
  // same initial need not share a colour.
  const circle = initial !== '' ? avatarCircleColor(nickname) : profileInitialBackground;
  const defaultIcon = <img className={styles.userIcon} src={defaultUserIcon} alt="" />;
  let content;
  // The order of the branches matters: an avatar with an initial comes first because only that
  // pair has a letter to fall back on. The later branches may take it that one of the two is
  // missing.
  if (avatar !== '' && initial !== '') {
    content = <AvatarPerson avatar={avatar} nickname={initial} size={profileAvatarSize} decoration={{ background: circle, fontWeight: 700 }} />;
  } else if (avatar !== '' && /^https?:\/\//.test(avatar)) {
    // There is no initial to fall back on here, so the default icon stands in both while the
    // picture loads and when it fails.
    content = <KRImage src={avatar} size={profileAvatarSize} isCircle fit="cover" placeholder={defaultIcon} errorView={defaultIcon} />;
  } else if (avatar !== '') {
    // The avatar is not a web address, so it is left to AvatarPerson to draw, with an empty
    // nickname and the fixed background.
    content = <AvatarPerson avatar={avatar} nickname="" size={profileAvatarSize} decoration={{ background: profileInitialBackground }} />;
  } else if (initial !== '') {
    content = (
      <span className={styles.initial} style={{ background: circle }}>
        {initial}
      </span>
    );
  } else {
    content = defaultIcon;
  }
  return (
    <button type="button" className={styles.profile} aria-label="登录入口" onClick={() => void controller.onProfileTap()}>
      {content}
    </button>
  );
});

const ProButton = observer(function ProButton({ controller }: { controller: HomeController }) {
  // Used as the key of the fill below: a changed value makes React mount a new element, so a CSS
  // animation on it starts over when the tab is shown again. The value is read before the early
  // return, but nothing is drawn from it when payment is off.
  const visible = AppHomeVisibilitySignal.instance.homeVisible;
  if (!controller.paymentEnabled) return null;
  return (
    <button type="button" className={styles.pro} aria-label="Pro会员" onClick={() => void controller.onMemberTap()}>
      <span key={visible} className={styles.proFill} aria-hidden="true" />
      <img className={styles.proIcon} src={asset('home-icon-vip.svg')} alt="" />
      <span className={styles.proText}>Pro会员</span>
    </button>
  );
});

/**
 * Needs no observer, since it reads nothing from the controller while rendering and only calls it
 * on a tap.
 */
function Hero({ controller }: { controller: HomeController }) {
  return (
    <section className={styles.hero} aria-label="启用键盘">
      <span className={styles.heart1} aria-hidden="true">♥</span>
      <span className={styles.heart2} aria-hidden="true">♥</span>
      <span className={styles.envelope} aria-hidden="true">✉</span>
      <img className={styles.curve} src={KRImageSources.assetUrl(homeTabPictures.curve)} alt="" />
      <img className={styles.people} src={KRImageSources.assetUrl(homeTabPictures.people)} alt="" />
      <div className={styles.enableWrap}>
        <QVSweepShimmer borderRadius={30}>
          <button
            type="button"
            className={styles.enable}
            aria-label="启用晴屿聊天键盘"
            data-testid="home_enable_keyboard"
            onClick={() => void controller.onEnableKeyboardTap()}
          >
            <span>启用晴屿聊天键盘</span>
            <span className={styles.enableArrow} aria-hidden="true">→</span>
          </button>
        </QVSweepShimmer>
      </div>
    </section>
  );
}

const ImageBanners = observer(function ImageBanners({ controller }: { controller: HomeController }) {
  // Filtered before the count, so a list whose banners all lack a picture is treated as empty and
  // gives no blank pages. Of three banners with one blank address, two are shown.
  const banners = controller.imageBanners.filter((banner) => appTrim(banner.resolvedImageUrl) !== '');
  if (banners.length === 0) {
    // The placeholder appears only while loading with nothing to show. Banners already there stay
    // in place during a reload, and an empty result takes up no room.
    return controller.imageBannerLoading ? <div className={styles.bannerPlaceholder} aria-busy="true" /> : null;
  }
  // The signature is built from id and picture, as in 7:/a.svg|8:/b.svg, so it changes when a
  // banner is added, moved or given another picture, but not when only its title changes.
  return (
    <HomeCarousel
      items={banners}
      intervalMs={3000}
      signature={banners.map((b) => `${b.id}:${b.resolvedImageUrl}`).join('|')}
      className={styles.imageBanner}
      label="运营横幅"
      onShow={(banner) => controller.onHomeImageBannerExposed(banner)}
      render={(banner) => (
        <button type="button" className={styles.imagePage} aria-label={banner.title ?? '横幅'} onClick={() => void controller.onHomeImageBannerTap(banner)}>
          <BannerPicture url={banner.resolvedImageUrl} />
        </button>
      )}
    />
  );
});

const Countdown = observer(function Countdown() {
  // Read in a component of its own, so that a passing second redraws these three numbers and not
  // the promotion card around them.
  const [h, m, s] = countdownParts(useShownValue(() => MonthlyBannerUtil.remainingSeconds));
  return (
    <span className={styles.countdown} data-testid="home_promotion_countdown">
      <b>{h}</b>时<b>{m}</b>分<b>{s}</b>秒
    </span>
  );
});

/**
 * Null, undefined and blank values all give the fallback, which is returned untouched; other
 * values come back trimmed.
 */
function text(value: string | null | undefined, fallback: string): string {
  const trimmed = appTrim(value ?? '');
  return trimmed === '' ? fallback : trimmed;
}

/**
 * Each text has a fixed fallback, so a banner with only a picture still makes a full card, for
 * example with the amount 138. The resolved picture address wins over imageUrl unless it is empty.
 */
function PromotionCard({ banner, controller }: { banner: KeyboardMarketingBannerBean; controller: HomeController }) {
  // The inner call supplies the fallback of the outer one: a blank buttonText gives way to
  // ctaText, and only when both are blank does the fixed label appear.
  const cta = text(banner.buttonText, text(banner.ctaText, '一键开通'));
  return (
    <button type="button" className={styles.promo} aria-label="会员限时优惠" onClick={() => void controller.onHomePromotionBannerTap(banner)}>
      <img className={styles.promoImage} src={bannerImage(banner.resolvedImageUrl || (banner.imageUrl ?? ''))} alt="" />
      <span className={styles.promoBadge}>限时优惠</span>
      <Countdown />
      <span className={styles.promoTitle}>{text(banner.title, '年卡限时买一送一')}</span>
      <span className={styles.promoLine}>
        仅需<b>{text(banner.amountText, '138')}</b>元 {text(banner.subtitle, '得24月会员')}
      </span>
      <span className={styles.promoCta}>{cta}</span>
    </button>
  );
}

const Promotions = observer(function Promotions({ controller }: { controller: HomeController }) {
  const banners = controller.promotionBanners;
  // The comparison is made inside the function, so the value is a boolean that changes when the
  // time runs out, not a number that changes every second. The hook has to stay above the early
  // return, because React needs the same hooks on each render.
  const running = useShownValue(() => MonthlyBannerUtil.remainingSeconds > 0);
  if (!controller.paymentEnabled || !running || banners.length === 0) return null;
  // Missing fields become empty strings but keep their place. Id 503 with picture /b.svg, no end
  // time and 3600 seconds gives 503:/b.svg::3600. The seconds are the banner's own field, not the
  // running countdown, so the signature does not change as time passes.
  const signature = banners
    .map((b) => [b.id ?? '', b.imageUrl ?? '', b.countdownEndAt ?? '', b.countdownSeconds ?? ''].join(':'))
    .join('|');
  return (
    <HomeCarousel
      items={banners}
      intervalMs={4000}
      signature={signature}
      className={styles.promoCarousel}
      label="会员限时优惠"
      render={(banner) => <PromotionCard banner={banner} controller={controller} />}
    />
  );
});

const KeyboardGrid = observer(function KeyboardGrid({ controller }: { controller: HomeController }) {
  const cells = controller.keyboardCategories;
  if (cells.length === 0) return null;
  return (
    <ul className={styles.grid} aria-label="我的键盘" data-testid="home_keyboard_grid">
      {cells.map((cell, index) => {
        // May be an emoji or a picture address, and usesEmojiIcon decides which. An empty one
        // leaves out the icon but keeps the cell and its title.
        const icon = cell.resolvedIcon;
        // The index in the key keeps two categories with the same title apart. A cell that moves
        // gets a new key, so it is mounted afresh, which costs nothing here because cells hold no
        // state.
        return (
          <li key={`${index}:${cell.title}`} className={styles.cell}>
            {icon !== '' &&
              (cell.usesEmojiIcon ? (
                <span className={styles.cellEmoji} aria-hidden="true">{icon}</span>
              ) : (
                <img className={styles.cellIcon} src={bannerImage(icon)} alt="" />
              ))}
            <span className={styles.cellTitle}>{cell.title}</span>
          </li>
        );
      })}
    </ul>
  );
});

/**
 * The wide flag changes only the class; both shapes share the same markup and the same tap
 * handler, which receives the whole card.
 */
function MoreCard({ card, controller }: { card: HomeMoreCardData; controller: HomeController }) {
  return (
    <button
      type="button"
      className={card.wide ? styles.moreWide : styles.moreCompact}
      aria-label={card.title}
      onClick={() => void controller.onMoreCardTap(card)}
    >
      <img className={styles.moreIcon} src={KRImageSources.assetUrl(card.icon)} alt="" />
      <span className={styles.moreTexts}>
        <span className={styles.moreTitle}>{card.title}</span>
        <span className={styles.moreSubtitle}>{card.subtitle}</span>
      </span>
      <span className={styles.moreArrow} aria-hidden="true">›</span>
    </button>
  );
}

const LoveAssistCard = observer(function LoveAssistCard({ controller }: { controller: HomeController }) {
  // Unlike the promotions, this takes the number itself, because the badge prints it and has to be
  // redrawn as it counts down.
  const remaining = useShownValue(() => LoveAssistCardUtil.remainingSeconds);
  // Serves as the key of the shaking wrapper, so the shake is mounted anew whenever this value
  // changes.
  const visible = AppHomeVisibilitySignal.instance.homeVisible;
  // The time limit holds even while the controller still reports the card as visible: at 0 seconds
  // it disappears. The hook above must run before this return.
  if (!controller.loveAssistCardVisible || !controller.paymentEnabled || remaining <= 0) return null;
  return (
    <button type="button" className={styles.love} aria-label="恋爱助攻红包" data-testid="home_love_assist" onClick={() => controller.onLoveAssistCardTap()}>
      <QVRockingShake key={visible} amplitude={0.2} durationMs={400}>
        <img className={styles.loveImage} src={asset('home-icon-hongbao.svg')} alt="" />
      </QVRockingShake>
      <span className={styles.loveBadge}>{countdownParts(remaining).join(':')}</span>
    </button>
  );
});

/** The refresh header's text keeps this far below the floating top actions. */
const refreshTextGapPx = 4;

/**
 * Where the floating top actions end, from the top of the page (CSS pixels): the refresh header
 * writes below them instead of under the "Pro会员" button. Followed as the actions change size.
 */
function useTopActionsBottom(page: RefObject<HTMLElement | null>, actions: RefObject<HTMLElement | null>): number {
  // Stays 0 until the first measurement arrives, so the first render passes no inset to the
  // refresh header.
  const [bottom, setBottom] = useState(0);
  // Runs after React has attached both refs. The ref objects keep their identity between renders,
  // so the effect is set up once per mount and not on every redraw.
  useLayoutEffect(() => {
    const box = actions.current;
    const frame = page.current;
    if (!box || !frame) return;
    // Subtracting the page's top makes the result independent of where the page sits in the
    // window. With the actions ending at 92.4 and the page starting at 0, this gives 93 + 4 = 97.
    // Rounding up keeps the gap from shrinking by a fraction.
    const measure = () => setBottom(Math.ceil(box.getBoundingClientRect().bottom - frame.getBoundingClientRect().top) + refreshTextGapPx);
    // Without ResizeObserver the actions are measured once, and later changes of their size are
    // not followed.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured when the observer reports, once the browser has laid the page out anyway: a
    // measurement here would lay out the whole new page inside the task that draws it.
    const observer = new ResizeObserver(measure);
    // An observer also reports once when it starts observing, so the first measurement needs no
    // call of its own.
    observer.observe(box);
    return () => observer.disconnect();
  }, [page, actions]);
  return bottom;
}

/**
 * False until the frame that first shows the page has been painted. What lies below the fold
 * (the promotion card and the "更多" cards) is drawn in a later, interruptible render: the
 * first frame then builds, lays out and paints only what a person sees, and these sections sit
 * under everything else, so nothing drawn moves as they arrive.
 */
function useBelowFoldShown(): boolean {
  // Goes from false to true once and never back, so the lower sections stay mounted for as long as
  // the page does.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The paint may come after the page has gone; the cleanup clears this mark so that the late
    // callback changes nothing.
    let live = true;
    void afterNextPaint().then(() => {
      // Marked as a transition so that React may interrupt the drawing of the lower sections for
      // more urgent work, such as a tap.
      if (live) startTransition(() => setShown(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return shown;
}

/**
 * Creates the controller and hands it down to the sections, which read what they show from it. The
 * page itself looks after what spans sections: the refresh state, the place of the floating
 * actions, the late lower part, and the signals that the tab or the app has come back.
 */
export const HomeView = observer(function HomeView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new HomeController(), reportPageLifecycle: false });
  // The initializer function makes one refresh controller for the life of the page; a plain
  // expression would build a new one on each render.
  const [refreshController] = useState(() => new NKRefreshController());
  const pageRef = useRef<HTMLElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const headerInset = useTopActionsBottom(pageRef, actionsRef);
  const belowFoldShown = useBelowFoldShown();
  // Only the returned function does anything: it disposes of the refresh controller when the page
  // goes.
  useEffect(() => () => refreshController.dispose(), [refreshController]);

  useEffect(() => {
    // A reaction does not run for the value it starts with, only for later changes, so these
    // reloads do not happen on mounting.
    const disposeVisible = reaction(
      () => AppHomeVisibilitySignal.instance.homeVisible,
      () => {
        // Both reloads are started without waiting, so neither holds up the other and their order
        // of completion is open.
        void controller.refreshPendingPaymentOrder();
        void controller.handleHomeVisible();
      },
    );
    // Covers the return of the whole app from the background, which is a separate signal from the
    // tab being shown. Other lifecycle states are ignored.
    const removeLifecycle = AppLifecycle.instance.addStateListener((state) => {
      if (state === AppLifecycleState.resumed) void controller.handleHomeResumed();
    });
    // Both subscriptions outlive the component unless they are ended here, and would go on calling
    // the controller of a page that is gone.
    return () => {
      disposeVisible();
      removeLifecycle();
    };
  }, [controller]);

  // Either way the refresh controller is told the outcome, so the header does not stay in its
  // refreshing state. An error stops here and shows only as a failed refresh.
  const onRefresh = async () => {
    try {
      await controller.refreshHomePullData();
      refreshController.refreshFinish();
    } catch {
      refreshController.refreshFail();
    }
  };

  // Only the hero and the content lie inside the refresh area. The top actions, the love-assist
  // card and the pending-payment reminder are its siblings, so they do not scroll with the
  // content, and the header needs the measured inset to keep clear of the actions.
  return (
    <AppScaffold>
      <main ref={pageRef} className={styles.page} aria-label="首页" data-testid="home-page">
        <QVGradientBackground bandHeight={409}>
          <div className={styles.glow} aria-hidden="true" />
          <NKRefresh controller={refreshController} onRefresh={onRefresh} className={styles.scroll} testId="home_refresh" headerInset={headerInset}>
            <Hero controller={controller} />
            <div className={styles.content}>
              <ImageBanners controller={controller} />
              <button type="button" className={styles.keyboardHeader} onClick={() => void controller.onKeyboardSortTap()}>
                <h2 className={styles.sectionTitle}>我的键盘</h2>
                <span className={styles.sort}>修改排序 ›</span>
              </button>
              <KeyboardGrid controller={controller} />
              {belowFoldShown && (
                <>
                  <Promotions controller={controller} />
                  <h2 className={styles.sectionTitle}>更多</h2>
                  <div className={styles.more}>
                    {controller.moreCards.map((card) => (
                      <MoreCard key={card.title} card={card} controller={controller} />
                    ))}
                  </div>
                </>
              )}
            </div>
          </NKRefresh>
          <div ref={actionsRef} className={styles.topActions}>
            <ProButton controller={controller} />
            <ProfileButton controller={controller} />
          </div>
          <LoveAssistCard controller={controller} />
          <HomePendingPaymentEntry controller={controller} />
        </QVGradientBackground>
      </main>
    </AppScaffold>
  );
});
