/**
 * The market's cards: the ranked card of the weekly ranking (`PersonaReplyItem`) and the grid
 * card (`PersonaSuperItem`), their action button, the staggered entry and the exposure report.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { PersonaAvatar } from './persona_avatar';
import { personaExposureWatch } from './persona_card_exposure';
import { staggeredInterval } from './persona_header_metrics';
import { shortenForDisplay } from '../../../core/extensions/string_ext';
import { personaShownLength, type PersonaItemData } from './persona_models';
import styles from './persona_items.module.css';

/** The length of the cards' staggered entry. */
const entryRunMs = 720;

/**
 * A rank badge's picture at the screen's density: bitmaps drawn from our SVGs by
 * scripts/rank-badges.mjs, as hundreds of cards would render one SVG document each on the main
 * thread while the list scrolls.
 */
const badge = (n: number, scale: 2 | 3) => KRImageSources.assetUrl(`packages/persona_module/assets/images/persona_rank_badge_${n}@${scale}x.png`);
const badgeSources = (n: number) => ({ src: badge(n, 2), srcSet: `${badge(n, 2)} 2x, ${badge(n, 3)} 3x` });

/**
 * The card's colours by rank: gold, silver-blue and bronze for the first three, plain white
 * from the fourth (the tiers' colours are in the style sheet, so every card of a tier shares
 * one computed style rather than parsing colours of its own).
 */
const rankTier = (rank: number) => (rank <= 3 ? String(rank) : 'plain');

export interface PersonaCardProps {
  readonly item: PersonaItemData;
  readonly rank: number;
  readonly onTap: (item: PersonaItemData, rank: number) => void;
  readonly onAddTap: (item: PersonaItemData, rank: number) => void;
}

function ActionButton({ item, rank, onAddTap }: Omit<PersonaCardProps, 'onTap'>) {
  const state = item.isAdded ? 'added' : item.isLocked ? 'locked' : 'add';
  const label = state === 'added' ? '已添加' : state === 'locked' ? '需要会员' : '添加';
  return (
    <button
      type="button"
      className={styles.action}
      data-state={state}
      aria-label={label}
      data-testid={`persona_action_${item.toneId}`}
      onClick={(event) => {
        event.stopPropagation();
        onAddTap(item, rank);
      }}
    >
      <svg viewBox="0 0 16 16" aria-hidden="true">
        {state === 'added' ? (
          <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        ) : state === 'locked' ? (
          <path d="M5 7V5.5a3 3 0 016 0V7M4 7h8v6H4z" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
        ) : (
          <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        )}
      </svg>
    </button>
  );
}

const shownName = (item: PersonaItemData) => shortenForDisplay(item.name, personaShownLength.name);
const shownSummary = (item: PersonaItemData) => shortenForDisplay(item.summary, personaShownLength.summary);
const shownUsage = (item: PersonaItemData) => shortenForDisplay(item.usageText, personaShownLength.usage);

/** The card as one button for assistive technology; the action button stays its own. */
function CardShell({ item, rank, onTap, className, tier, children, testId }: PersonaCardProps & { className: string; tier?: string; children: ReactNode; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${shownName(item)}，${shownSummary(item)}`}
      className={className}
      data-tier={tier}
      data-testid={testId}
      onClick={() => onTap(item, rank)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap(item, rank);
        }
      }}
    >
      {children}
    </div>
  );
}

export function PersonaReplyItem(props: PersonaCardProps & { readonly testId: string }) {
  const { item, rank } = props;
  return (
    <CardShell {...props} className={styles.replyCard} tier={rankTier(rank)}>
      <span className={styles.badge}>
        <img {...badgeSources(rank <= 3 ? rank : 4)} alt="" decoding="async" />
        {rank > 3 ? <b className={styles.badgeNumber}>{rank}</b> : null}
      </span>
      <PersonaAvatar url={item.avatarUrl} size={48} emoji={item.emoji} fallbackImageUrl={item.imageIconUrl} borderColor="var(--rank-accent)" borderWidth={1} />
      <span className={styles.replyTexts}>
        <span className={styles.replyName}>{shownName(item)}</span>
        <span className={styles.replySummary}>{shownSummary(item)}</span>
        <span className={styles.usagePill}>{shownUsage(item)}</span>
      </span>
      <ActionButton item={item} rank={rank} onAddTap={props.onAddTap} />
    </CardShell>
  );
}

export function PersonaSuperItem(props: PersonaCardProps & { readonly testId: string }) {
  const { item, rank } = props;
  return (
    <CardShell {...props} className={styles.gridCard}>
      <span className={styles.gridName}>{shownName(item)}</span>
      <svg className={styles.titleArc} viewBox="0 0 24 5.5" aria-hidden="true">
        <defs>
          <linearGradient id="persona-title-arc" x1="0" x2="1" y1="0" y2="0">
            <stop offset="0" stopColor="#FFB12B" />
            <stop offset="1" stopColor="#FF7A2B" />
          </linearGradient>
        </defs>
        <path d="M0.6 1.2Q12 10.0 23.4 1.2" fill="none" stroke="url(#persona-title-arc)" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
      <span className={styles.gridMiddle}>
        <span className={styles.gridSummary}>{shownSummary(item)}</span>
        <PersonaAvatar url={item.avatarUrl} size={48} emoji={item.emoji} fallbackImageUrl={item.imageIconUrl} borderColor="#EEF0F4" borderWidth={1} />
      </span>
      <span className={styles.gridBottom}>
        <span className={styles.usageTag}>{shownUsage(item)}</span>
        <ActionButton item={item} rank={rank} onAddTap={props.onAddTap} />
      </span>
    </CardShell>
  );
}

/**
 * Slides its card in from one card width to the right, in the card's part of the 720 ms run
 * that began at `startedAt` (a `performance.now()` time); `animate` false (appended pages, the
 * same cards again) shows it in place. A card first drawn while the run is under way (scrolled
 * near the screen) joins the run where it is, and one drawn after its part has ended stays still.
 */
export function PersonaStaggeredEntry({ index, animate, startedAt, children }: { index: number; animate: boolean; startedAt: number; children: ReactNode }) {
  const [mountedAt] = useState(() => performance.now());
  const { start, end } = staggeredInterval(index);
  const elapsed = Math.max(0, mountedAt - startedAt);
  if (!animate || elapsed >= end * entryRunMs) return <>{children}</>;
  const style = { '--entry-delay': `${start * entryRunMs - elapsed}ms`, '--entry-duration': `${(end - start) * entryRunMs}ms` } as CSSProperties;
  return (
    <div className={styles.entry} style={style}>
      {children}
    </div>
  );
}

/** Calls `onExposed` once, after the card first comes into view (see persona_card_exposure). */
export function PersonaCardExposure({ onExposed, children }: { onExposed: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const callback = useRef(onExposed);
  useEffect(() => {
    callback.current = onExposed;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return personaExposureWatch.watch(el, () => callback.current());
  }, []);
  return (
    <div ref={ref} className={styles.exposure}>
      {children}
    </div>
  );
}
