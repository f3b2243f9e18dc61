/**
 * The market's banner carousel, 80 high. It turns every 3 s, only while the market tab is on
 * screen and it has two banners or more; a swipe turns it too. Each banner shown is reported
 * to the controller, which reports an id once.
 */
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { appTrim } from '../../../core/extensions/string_ext';
import type { KeyboardMarketingBannerBean } from '../../../data_module/beans/keyboard/keyboard_marketing_banner_bean';
import { PersonaMarketRefreshSignal } from '../../../data_module/services/persona_market_refresh_signal';
import { useHorizontalSwipe } from '../../../kr_ui/gesture/horizontal_swipe';
import { KRImage } from '../../../kr_ui/image/kr_image';
import styles from './persona_view.module.css';

const turnIntervalMs = 3000;

export interface PersonaBannerProps {
  readonly banners: readonly KeyboardMarketingBannerBean[];
  readonly loading: boolean;
  readonly onTap: (banner: KeyboardMarketingBannerBean) => void;
  readonly onExposed: (banner: KeyboardMarketingBannerBean) => void;
}

function BannerImage({ url }: { url: string }) {
  if (/^https?:\/\//.test(url)) {
    return <KRImage src={url} fit="cover" className={styles.bannerImage} placeholder={<span className={styles.bannerPlaceholder}><span className={styles.spinner} /></span>} />;
  }
  return <KRImage src={url} fit="cover" className={styles.bannerImage} />;
}

export function PersonaBanner({ banners, loading, onTap, onExposed }: PersonaBannerProps) {
  const shown = banners.filter((banner) => appTrim(banner.resolvedImageUrl) !== '');
  const count = shown.length;
  const [index, setIndex] = useState(0);
  const current = index < count ? index : 0;
  if (current !== index) setIndex(current);

  const [visible, setVisible] = useState(() => PersonaMarketRefreshSignal.instance.isVisible);
  useEffect(
    () => reaction(() => PersonaMarketRefreshSignal.instance.isVisible, (value) => setVisible(value), { fireImmediately: true }),
    [],
  );

  // The timer starts again after a swipe, so a page the user chose stays its full time.
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    if (!visible || count < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), turnIntervalMs);
    return () => clearInterval(timer);
  }, [visible, count, turn]);

  const exposed = useRef(onExposed);
  useEffect(() => {
    exposed.current = onExposed;
  });
  const banner = shown[current];
  useEffect(() => {
    if (banner === undefined) return;
    const frame = requestAnimationFrame(() => exposed.current(banner));
    return () => cancelAnimationFrame(frame);
  }, [banner]);

  // Clamped at both ends, as a page view is.
  const swipe = useHorizontalSwipe((direction) => {
    setIndex((i) => Math.min(count - 1, Math.max(0, i + direction)));
    setTurn((t) => t + 1);
  });
  if (count === 0) return loading ? <div className={styles.bannerArea} aria-busy="true" /> : null;
  return (
    <div
      className={styles.bannerArea}
      role="region"
      aria-roledescription="carousel"
      aria-label="人设横幅"
      data-index={current}
      {...swipe}
    >
      <div className={styles.bannerTrack} style={{ transform: `translateX(${-current * 100}%)` }}>
        {shown.map((item, i) => (
          <div key={`${item.id ?? 0}:${i}`} className={styles.bannerPage} aria-hidden={i !== current} inert={i !== current}>
            <button type="button" className={styles.bannerButton} aria-label={item.title ?? '横幅'} onClick={() => onTap(item)}>
              <BannerImage url={item.resolvedImageUrl} />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
