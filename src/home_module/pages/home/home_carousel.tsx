/**
 * A horizontally paging carousel that turns by itself every `intervalMs` while it has more than
 * one page; a swipe moves it too. A new `signature` (a different list) returns it to the first
 * page and restarts its timer; the same signature keeps the current page. It stands still while
 * its page is not the one shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useHorizontalSwipe } from '../../../kr_ui/gesture/horizontal_swipe';
import { useRouteLayerShown } from '../../../route_module/navigator/router_view';
import styles from './home_view.module.css';

export interface HomeCarouselProps<T> {
  readonly items: readonly T[];
  readonly intervalMs: number;
  readonly signature: string;
  readonly render: (item: T) => ReactNode;
  readonly onShow?: (item: T) => void;
  readonly className?: string;
  readonly label: string;
}

export function HomeCarousel<T>({ items, intervalMs, signature, render, onShow, className, label }: HomeCarouselProps<T>) {
  const [state, setState] = useState({ index: 0, signature });
  const index = state.signature === signature && state.index < items.length ? state.index : 0;
  if (index !== state.index || state.signature !== signature) setState({ index, signature });
  const count = items.length;
  const [turn, setTurn] = useState(0);
  // A page that is not shown (another tab chosen, a page over it) does not turn: its pages
  // would count as seen, and the turning would cost the page in front its frames.
  const shown = useRouteLayerShown();

  useEffect(() => {
    if (count <= 1 || !shown) return;
    const timer = setInterval(() => {
      setState((current) => ({ ...current, index: (current.index + 1) % count }));
    }, intervalMs);
    return () => clearInterval(timer);
  }, [count, intervalMs, signature, turn, shown]);

  const current = items[index];
  const showRef = useRef(onShow);
  useEffect(() => {
    showRef.current = onShow;
  });
  useEffect(() => {
    if (current !== undefined) showRef.current?.(current);
  }, [current]);

  const swipe = useHorizontalSwipe((delta) => {
    if (count <= 1) return;
    setState((s) => ({ ...s, index: (s.index + delta + count) % count }));
    setTurn((t) => t + 1);
  });

  return (
    <div
      className={`${styles.carousel} ${className ?? ''}`}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      data-index={index}
      {...swipe}
    >
      <div className={styles.carouselTrack} style={{ transform: `translateX(${-index * 100}%)` }}>
        {items.map((item, i) => (
          <div key={i} className={styles.carouselPage} aria-hidden={i !== index} inert={i !== index}>
            {render(item)}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {items.map((_, i) => (
            <span key={i} className={i === index ? styles.dotOn : styles.dot} />
          ))}
        </div>
      )}
    </div>
  );
}
