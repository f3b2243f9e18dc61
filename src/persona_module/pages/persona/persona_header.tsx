/**
 * The market's header: the two tabs and the category chips. Expanded, the chips wrap under a
 * tab panel picture; collapsed, the header stays pinned at the top of the list with the tabs
 * and one scrolling row of chips. The two layers cross-fade as the list scrolls.
 */
import { useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { KeyboardPersonaCategoryBean } from '../../../data_module/beans/persona/keyboard_persona_market_bean';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { expandedExtentForWidth, personaHeaderFrame, personaHeaderLayers, pinnedHeightForCategories } from './persona_header_metrics';
import { personaCategoryKind, personaCategoryLabel } from './persona_models';
import type { PersonaScrollOffset } from './persona_scroll_offset';
import styles from './persona_view.module.css';

const asset = (name: string) => KRImageSources.assetUrl(`packages/persona_module/assets/images/${name}`);

function createMeasureContext(): CanvasRenderingContext2D | null {
  try {
    return document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
}

/** A chip label's one-line width in design points (14, bold when emphasized). */
function measureLabel(measureContext: CanvasRenderingContext2D | null, label: string, bold: boolean): number {
  if (!measureContext) return label.length * 14;
  const family = typeof getComputedStyle === 'function' ? getComputedStyle(document.body).fontFamily : 'sans-serif';
  measureContext.font = `${bold ? 700 : 400} 14px ${family || 'sans-serif'}`;
  return measureContext.measureText(label).width;
}

export interface PersonaHeaderProps {
  readonly categories: readonly KeyboardPersonaCategoryBean[];
  readonly isSuperSay: boolean;
  readonly selectedCategoryId: number;
  readonly onTab: (superSay: boolean) => void;
  readonly onCategory: (categoryId: number) => void;
  /** The width the header is laid out in, in design points. */
  readonly width: number;
  readonly scroll: PersonaScrollOffset;
}

function TabButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.tabButton} data-selected={selected} onClick={onTap}>
      <span className={styles.tabLabel}>{label}</span>
      {selected ? <span className={styles.tabBar} aria-hidden="true" /> : null}
    </button>
  );
}

function Tabs({ isSuperSay, onTab, className }: Pick<PersonaHeaderProps, 'isSuperSay' | 'onTab'> & { className: string }) {
  return (
    <div className={className} role="tablist" aria-label="人设类型">
      <TabButton label="帮你回" selected={!isSuperSay} onTap={() => onTab(false)} />
      <TabButton label="聊天润色" selected={isSuperSay} onTap={() => onTab(true)} />
    </div>
  );
}

function PersonaCategoryChip({ category, selected, onTap }: { category: KeyboardPersonaCategoryBean; selected: boolean; onTap: (id: number) => void }) {
  const kind = personaCategoryKind(category.name);
  return (
    <button
      type="button"
      className={styles.chip}
      data-kind={kind}
      data-selected={selected}
      aria-pressed={selected}
      data-testid={`persona_category_${category.id}`}
      onClick={() => onTap(category.id)}
    >
      {personaCategoryLabel(category.name)}
    </button>
  );
}

function Chips({ categories, selectedCategoryId, onCategory, className }: Pick<PersonaHeaderProps, 'categories' | 'selectedCategoryId' | 'onCategory'> & { className: string }) {
  return (
    <div className={className}>
      {categories.map((category) => (
        <PersonaCategoryChip key={category.id} category={category} selected={category.id === selectedCategoryId} onTap={onCategory} />
      ))}
    </div>
  );
}

/**
 * The white line along the header's rounded top edge: 2 wide in the middle, fading out towards
 * both ends, and gone once the header is pinned.
 */
function HeaderOutline({ width, radius, opacity }: { width: number; radius: number; opacity: number }) {
  const r = Math.min(Math.max(radius, 0), width / 2);
  if (width <= 0 || r <= 0 || opacity <= 0) return null;
  const d = `M0 ${r}A${r} ${r} 0 0 1 ${r} 0H${width - r}A${r} ${r} 0 0 1 ${width} ${r}`;
  return (
    <svg className={styles.headerOutline} viewBox={`0 -1 ${width} ${r + 2}`} style={{ opacity, height: `calc(${r + 2} * var(--dp))` }} aria-hidden="true">
      <defs>
        <linearGradient id="persona-header-outline" x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#FFFFFF" stopOpacity="0" />
          <stop offset="0.2" stopColor="#FFFFFF" />
          <stop offset="0.8" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
        </linearGradient>
      </defs>
      <path d={d} fill="none" stroke="url(#persona-header-outline)" strokeWidth="2" />
    </svg>
  );
}

/** A layer at (almost) no opacity takes no taps and is hidden from assistive technology. */
function layerProps(opacity: number, scale: number): { style: CSSProperties; inert: boolean; 'aria-hidden': boolean } {
  const hidden = opacity <= 0.001;
  return { style: { opacity, transform: `scale(${scale})`, pointerEvents: hidden ? 'none' : undefined }, inert: hidden, 'aria-hidden': hidden };
}

export function PersonaHeader(props: PersonaHeaderProps) {
  const { categories, isSuperSay, width, scroll } = props;
  const smallest = pinnedHeightForCategories(categories.length);
  const [measureContext] = useState(createMeasureContext);
  const expanded = useMemo(
    () => {
      const labels = categories.map((category) => personaCategoryLabel(category.name));
      const bold = new Map(categories.map((category) => [personaCategoryLabel(category.name), personaCategoryKind(category.name) !== 'other']));
      return expandedExtentForWidth(labels, width, (label) => measureLabel(measureContext, label, bold.get(label) ?? false));
    },
    [categories, width, measureContext],
  );
  // Past the end of its collapse the header no longer changes: offsets beyond it read as one
  // value, so scrolling a long list of cards does not redraw the header on every frame.
  const collapseEnd = Math.abs(expanded - smallest) + 1;
  const clampedOffset = () => Math.min(scroll.headerOffset(), collapseEnd);
  const offset = useSyncExternalStore(scroll.subscribe, clampedOffset, clampedOffset);
  const frame = personaHeaderFrame(offset, expanded, smallest);
  const layers = personaHeaderLayers(frame.progress);
  const dpx = (n: number) => `calc(${n} * var(--dp))`;
  return (
    <div
      className={styles.header}
      data-testid="persona_header"
      data-progress={frame.progress.toFixed(2)}
      // The header keeps its expanded place in the list whatever height it is drawn at, so the
      // cards neither jump while it collapses nor sit below an empty band when it is pinned taller.
      style={{ height: dpx(frame.height), marginBottom: dpx(expanded - frame.height) }}
    >
      <div
        className={styles.headerClip}
        style={{
          borderTopLeftRadius: dpx(frame.radius),
          borderTopRightRadius: dpx(frame.radius),
        }}
      >
        <div className={styles.expandedLayer} data-layer="expanded" {...layerProps(layers.expandedOpacity, layers.expandedScale)}>
          <div className={styles.tabPanel}>
            <img className={styles.tabPanelImage} src={asset(isSuperSay ? 'persona_tab_panel_super.svg' : 'persona_tab_panel_reply.svg')} alt="" />
            <Tabs isSuperSay={isSuperSay} onTab={props.onTab} className={styles.tabRow} />
          </div>
          <Chips {...props} className={styles.chipWrap} />
        </div>
        <div className={styles.pinnedLayer} data-layer="pinned" {...layerProps(layers.pinnedOpacity, layers.pinnedScale)}>
          <div className={styles.pinnedBackground} aria-hidden="true">
            <img src={asset('persona_market_pinned_bg.svg')} alt="" />
          </div>
          <Tabs isSuperSay={isSuperSay} onTab={props.onTab} className={styles.pinnedTabs} />
          {categories.length >= 2 ? <Chips {...props} className={styles.quickRow} /> : null}
        </div>
        <HeaderOutline width={width} radius={frame.radius} opacity={frame.outlineOpacity} />
      </div>
    </div>
  );
}
