/*
 * Drives the promotion controller without a browser: the helper replaces the configuration
 * request, analytics, routing and frame scheduling with stubs that write to plain arrays, and the
 * tests compare those arrays. Fake timers stand in for the 2 s waits, so a test moves the clock
 * itself and reads which carousel moves came out. The picture tests skip the start-up call and
 * await the loading method directly, so no autoplay timer is armed in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { KeyboardExperienceRouteArgs } from '../../../route_module/bean/keyboard_experience_route_args';
import { KeyboardPromotionGuideController, promotionImagesOf, type KeyboardPromotionGuideDeps } from './keyboard_promotion_guide_controller';

/**
 * A null flag counts as enabled, because promotionImagesOf drops a banner only when the flag is
 * exactly false.
 */
const banner = (imageUrl: string | null, enabled: boolean | null = null) => KeyboardMarketingBannerBean.fromJson({ imageUrl, enabled });

function guide(deps: Partial<KeyboardPromotionGuideDeps> = {}) {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  const c = new KeyboardPromotionGuideController({
    bannerConfig: async () => [],
    elementClick: (element) => void log.push(`click ${element}`),
    clearStackAndOpen: (path, args) => void log.push(`go ${path} ${args instanceof KeyboardExperienceRouteArgs ? args.mode : ''}`),
    afterFrame: (run) => void frames.push(run),
    ...deps,
  });
  const moves: string[] = [];
  c.attachCarousel({
    animateToPage: (page, ms) => {
      // Logged before the controller is told, so the move is on record first; onPageChanged then
      // merely arms a new timer, so nothing recurses.
      moves.push(`animate ${page} ${ms}`);
      // The page the animation lands on settles at once here.
      c.onPageChanged(page);
    },
    jumpToPage: (page) => void moves.push(`jump ${page}`),
  });
  return { c, log, moves, frames };
}

describe('KeyboardPromotionGuideController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a page every 2 s and runs on from the third picture to the first through page 3', () => {
    const { c, moves, frames } = guide();
    c.handleInit();
    vi.advanceTimersByTime(1999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    expect(moves).toEqual(['animate 1 360', 'animate 2 360', 'animate 3 360']);
    expect(c.currentIndex).toBe(0);
    // The jump waits in this queue until the test runs it, which shows that currentIndex is
    // already 0 while the carousel still stands on page 3.
    frames.forEach((run) => run());
    expect(moves.at(-1)).toBe('jump 0');
    vi.advanceTimersByTime(2000);
    expect(moves.at(-1)).toBe('animate 1 360');
  });

  it('a swipe restarts the 2 s wait', () => {
    const { c, moves } = guide();
    c.handleInit();
    vi.advanceTimersByTime(1500);
    // At 1500 ms the swipe cancels the timer due at 2000 ms and arms one for 3500 ms. Nothing has
    // moved at 3000 ms, and at 3500 ms the target is currentIndex 1 + 1 = 2.
    c.onPageChanged(1);
    vi.advanceTimersByTime(1500);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(moves).toEqual(['animate 2 360']);
  });

  it.each([
    ['two enabled server banners', [banner('https://cdn.example.com/a.png'), banner('https://cdn.example.com/b.png')], ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png', 'packages/resource_module/assets/images/keyboard-promotion-guide-3.svg']],
    ['a disabled and an empty banner skipped', [banner('https://cdn.example.com/a.png', false), banner('  '), banner('https://cdn.example.com/c.png')], ['https://cdn.example.com/c.png', 'packages/resource_module/assets/images/keyboard-promotion-guide-2.svg', 'packages/resource_module/assets/images/keyboard-promotion-guide-3.svg']],
  ])('pictures with %s', async (_name, banners, pictures) => {
    const { c } = guide({ bannerConfig: async () => banners });
    await c.loadPromotionBannerConfig();
    // Slots count the banners left after filtering, not their place in the answer: in the second
    // row c.png was third but fills slot 0, and slots 1 and 2 fall back to built-in pictures 2 and
    // 3.
    expect([0, 1, 2].map((n) => c.pictureOf(n))).toEqual(pictures);
    expect(c.loading).toBe(false);
  });

  it('a failed configuration keeps the built-in pictures and ends loading', async () => {
    const { c } = guide({ bannerConfig: () => Promise.reject(new Error('offline')) });
    expect(c.loading).toBe(true);
    await c.loadPromotionBannerConfig();
    expect(c.loading).toBe(false);
    expect(c.promotionBannerImages).toEqual([]);
  });

  it.each([
    ['experience', (c: KeyboardPromotionGuideController) => c.onExperienceTap(), 'click promotion_experience_button'],
    ['skip', (c: KeyboardPromotionGuideController) => c.onSkipTap(), 'click promotion_skip_button'],
  ])('%s reports and opens the experience in guide mode with nothing behind it', (_name, tap, click) => {
    const { c, log } = guide();
    tap(c);
    // The word "guide" is logged only if the arguments are a real KeyboardExperienceRouteArgs, so
    // this checks their type as well as the mode.
    expect(log).toEqual([click, 'go /app/nuvo_keyboard/experience guide']);
  });

  it('relative banner addresses become absolute; a list without banners is none', () => {
    expect(promotionImagesOf(null)).toEqual([]);
    expect(promotionImagesOf([banner('/dev/banners/a.svg')])[0]).toMatch(/^https?:\/\/.+\/dev\/banners\/a\.svg$/);
  });
});
