/** The promotion guide ("/app/nuvo_keyboard/promotion_guide"): a carousel of three pages and two ways on. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useBaseState } from '../../../base_module/base/base_state';
import { PageScaffold } from '../../../base_module/base/body_mixin';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { carouselPageCount, KeyboardPromotionGuideController, promotionPages, type PromotionCarousel } from './keyboard_promotion_guide_controller';
import styles from './keyboard_promotion_guide_view.module.css';

/**
 * Cubic ease over t from 0 to 1, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75
 * gives 0.9375. Both halves meet at 0.5, so the movement has no jump in the middle.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Positions of the 375 × 812 design frame, scaled across and down separately. */
const frame = (x: number, y: number, w: number, h: number) => ({
  left: `${(x / 375) * 100}%`,
  top: `${(y / 812) * 100}%`,
  width: `${(w / 375) * 100}%`,
  height: `${(h / 812) * 100}%`,
});

export const KeyboardPromotionGuideView = observer(function KeyboardPromotionGuideView(_props: RoutePageProps) {
  const { controller } = useBaseState({ initController: () => new KeyboardPromotionGuideController() });
  const scroller = useRef<HTMLDivElement>(null);

  // Adapts the scrolling element to the carousel interface. Both an animation and a swipe end in
  // controller.onPageChanged, which arms the next autoplay wait; the local variables keep the two
  // from reporting the same page twice.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let animating = false;
    let frameId = 0;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    let settledPage = 0;
    // The fallback of 1 avoids a division by zero in onScroll while the element has no width.
    const width = () => el.clientWidth || 1;
    const carousel: PromotionCarousel = {
      animateToPage(page, durationMs) {
        // Drops an animation still under way; otherwise two step loops would write scrollLeft and
        // both would report a page.
        cancelAnimationFrame(frameId);
        animating = true;
        // Scroll snapping would pull the in-between positions to a page edge, so it is off during
        // the animation. Clearing the inline value at the end lets the stylesheet's setting apply
        // again.
        el.style.scrollSnapType = 'none';
        const from = el.scrollLeft;
        const to = page * width();
        const started = performance.now();
        const step = (now: number) => {
          // Capped at 1 so that a late frame lands exactly on the target instead of running past
          // it.
          const t = Math.min((now - started) / durationMs, 1);
          el.scrollLeft = from + (to - from) * easeInOut(t);
          if (t < 1) {
            frameId = requestAnimationFrame(step);
            return;
          }
          animating = false;
          el.style.scrollSnapType = '';
          // Set before reporting, so a scroll event that arrives after the animation finds the
          // same page in onScroll and does not report it again.
          settledPage = page;
          controller.onPageChanged(page);
        };
        frameId = requestAnimationFrame(step);
      },
      jumpToPage(page) {
        // Writing scrollLeft fires a scroll event too. With settledPage already updated, the check
        // 120 ms later sees no change, and the silent move from page 3 to page 0 does not restart
        // the wait.
        settledPage = page;
        el.scrollLeft = page * width();
      },
    };
    // A swipe settles when the scrolling stops; a page reached that way restarts the wait.
    const onScroll = () => {
      if (animating) return;
      if (settleTimer) clearTimeout(settleTimer);
      settleTimer = setTimeout(() => {
        // The nearest page, kept within 0 to 3 even if the scroll position overshoots. At a width
        // of 375, a position of 560 gives 1.49 and so page 1, while 570 gives 1.52 and so page 2.
        const page = Math.min(Math.max(Math.round(el.scrollLeft / width()), 0), carouselPageCount - 1);
        if (page === settledPage) return;
        settledPage = page;
        controller.onPageChanged(page);
      }, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    controller.attachCarousel(carousel);
    // With the carousel detached, a timer that still fires finds null in the controller and just
    // re-arms itself; cancelling the frame and the settle timer stops late reports from a removed
    // element.
    return () => {
      controller.attachCarousel(null);
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frameId);
      if (settleTimer) clearTimeout(settleTimer);
    };
  }, [controller]);

  // Safe to index because onPageChanged keeps currentIndex between 0 and 2: on the fourth page it
  // is 0, so the first title shows beside the repeated first picture.
  const page = promotionPages[controller.currentIndex];
  return (
    <PageScaffold backgroundColor={0xffe2e5ff}>
      <div className={styles.page} data-testid="promotion-guide" data-index={controller.currentIndex}>
        <div ref={scroller} className={styles.carousel}>
          {Array.from({ length: carouselPageCount }, (_, i) => (
            <div key={i} className={styles.slide}>
              <PromotionPicture controller={controller} number={i % 3} />
            </div>
          ))}
        </div>
        <div className={styles.title} style={frame(47, 564, 280, 46)}>
          {page.title}
        </div>
        <div className={styles.subtitle} style={frame(47, 612, 280, 36)}>
          {page.subtitle}
        </div>
        <div className={styles.indicator} style={frame(170, 669, 34, 8)} aria-hidden="true">
          {[0, 1, 2].map((dot) => (
            <span key={dot} data-testid={`promotion_indicator_${dot}`} data-current={dot === controller.currentIndex} />
          ))}
        </div>
        <button type="button" className={styles.experience} style={frame(47, 710, 280, 54)} data-testid="promotion_experience" onClick={() => controller.onExperienceTap()}>
          立即体验
        </button>
        <button type="button" className={styles.skip} style={frame(283, 56, 69, 36)} data-testid="promotion_skip" onClick={() => controller.onSkipTap()}>
          跳过
        </button>
      </div>
    </PageScaffold>
  );
});

/**
 * Shows one slide's picture: a spinner while the configuration loads, then the server's picture,
 * or the built-in one if there is none or it fails. The number runs from 0 to 2, since the fourth
 * slide passes 3 % 3 = 0.
 */
const PromotionPicture = observer(function PromotionPicture({ controller, number }: { controller: KeyboardPromotionGuideController; number: number }) {
  // Holds the address that failed rather than a flag, so a different address later gets its own
  // attempt; the loaded state works the same way.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (controller.loading) {
    return (
      <div className={styles.placeholder} data-testid="promotion_banner_loading">
        <span className={styles.spinner} />
      </div>
    );
  }
  const builtIn = promotionPages[number].picture;
  const address = controller.pictureOf(number);
  const network = /^https?:\/\//.test(address);
  if (!network || failed === address) {
    // A network address gets here only after failing, so the built-in picture replaces it. Any
    // other address that differs from the built-in one is resolved as an asset itself.
    return <img className={styles.asset} data-testid={`promotion_background_${number}`} src={KRImageSources.assetUrl(builtIn === address || network ? builtIn : address)} alt="" />;
  }
  // The image is mounted beneath the spinner from the start, because its own load event is what
  // removes the spinner.
  return (
    <>
      {loaded !== address ? (
        <div className={styles.placeholder}>
          <span className={styles.spinner} />
        </div>
      ) : null}
      <img
        className={styles.network}
        data-testid={`promotion_background_${number}`}
        src={address}
        alt=""
        onLoad={() => setLoaded(address)}
        onError={() => setFailed(address)}
      />
    </>
  );
});
