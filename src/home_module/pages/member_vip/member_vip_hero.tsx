/**
 * The membership page's rotating hero. With n > 1 pictures the pager holds n + 1 pages, the last
 * one showing the first picture again: the rotation always slides forward onto it, and on landing
 * there the pager jumps to page 0 without animation, so the loop never slides back across the
 * other pictures. Each slot falls back to the packaged picture of its own number when its
 * picture cannot be drawn.
 */
import { useEffect, useState } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { useRouteLayerShown } from '../../../route_module/navigator/router_view';
import styles from './member_vip_view.module.css';

const asset = (name: string) => `packages/resource_module/assets/images/${name}`;
const numbered = (prefix: string) => [1, 2, 3, 4, 5].map((n) => asset(`${prefix}-0${n}.svg`));

/** What the page shows while no banner is configured. */
export const memberVipPackagedHeroImages: readonly string[] = numbered('strong-vip-banner');
/** A slot's own fallback: slot i uses picture (i mod 5) + 1. */
const fallbackImages: readonly string[] = numbered('vip-banner');

const memberVipHeroIntervalMs = 2000;
/** The slide between two pages; the timer lands the pager when it is over. */
const memberVipHeroSlideMs = 350;

/** The packaged picture slot `slot` falls back to. */
function memberVipHeroFallback(slot: number): string {
  return fallbackImages[slot % fallbackImages.length];
}

interface Pager {
  readonly page: number;
  /** Whether moving to `page` slides; the jump back to page 0 does not. */
  readonly animate: boolean;
}

export function MemberVipHero({ images, loading }: { images: readonly string[]; loading: boolean }) {
  const effective = images.length > 0 ? images : fallbackImages;
  const count = effective.length;
  const pageCount = count > 1 ? count + 1 : count;
  const [pager, setPager] = useState<Pager>({ page: 0, animate: false });
  const shown = useRouteLayerShown();
  // A shorter list than the page shown: start again at the first picture.
  const page = pager.page < pageCount ? pager.page : 0;
  const turning = !loading && shown && count > 1;

  useEffect(() => {
    if (!turning) return;
    const timer = setInterval(() => setPager((p) => ({ page: Math.min(p.page + 1, count), animate: true })), memberVipHeroIntervalMs);
    return () => clearInterval(timer);
  }, [turning, count]);

  // Landing on the extra page (the first picture again): jump to page 0 unseen.
  useEffect(() => {
    if (page !== count || count <= 1) return;
    const land = setTimeout(() => setPager({ page: 0, animate: false }), memberVipHeroSlideMs);
    return () => clearTimeout(land);
  }, [page, count]);

  if (loading) {
    return (
      <div className={styles.hero} data-testid="member_purchase_banner_loading">
        <div className={styles.spinner} />
      </div>
    );
  }
  const current = page % count;
  return (
    <div className={styles.hero} data-testid="member_purchase_hero">
      <div
        className={styles.heroTrack}
        data-testid="member_purchase_hero_track"
        data-page={page}
        style={{ transform: `translateX(${-page * 100}%)`, transition: pager.animate ? undefined : 'none' }}
      >
        {Array.from({ length: pageCount }, (_, i) => {
          const slot = i % count;
          return (
            <div key={i} className={styles.heroPage} data-testid={`member_purchase_banner_${slot}`} aria-hidden={i !== page}>
              <KRImage src={effective[slot]} fit="cover" width={375} height={288} errorAsset={memberVipHeroFallback(slot)} />
            </div>
          );
        })}
      </div>
      {count > 1 && (
        <div className={styles.dots}>
          {effective.map((image, i) => (
            <i key={`${image}-${i}`} className={i === current ? styles.dotCurrent : styles.dot} />
          ))}
        </div>
      )}
    </div>
  );
}
