/**
 * The small views the advisor's pages and sheets share: the page background with its two soft
 * glows, the white card, list rows, filter pills and the two button kinds. They hold no state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { KRImageSources } from '../../kr_ui/image/kr_image_source';
import styles from './advisor_components.module.css';

export const advisorAsset = (name: string): string => KRImageSources.assetUrl(`packages/resource_module/assets/images/${name}`);
export const advisorModuleAsset = (name: string): string => KRImageSources.assetUrl(`packages/advisor_module/assets/images/${name}`);

/**
 * The advisor background: 0xFFF9F9F9 with a violet glow at the top-right corner and a blue one
 * near the top. The glows are ellipses sized by the area, so they scale with it.
 */
export function AdvisorBackground({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={[styles.background, className].filter(Boolean).join(' ')}>{children}</div>;
}

export function AdvisorCard({
  children,
  margin,
  gradient,
  className,
  testId,
}: {
  children?: ReactNode;
  /** CSS margin; by default 16 below. */
  margin?: string;
  /** A CSS gradient filling the panel instead of white. */
  gradient?: string;
  className?: string;
  testId?: string;
}) {
  const style: CSSProperties = {};
  if (margin !== undefined) style.margin = margin;
  if (gradient !== undefined) style.background = gradient;
  return (
    <div className={[styles.card, className].filter(Boolean).join(' ')} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

export function AdvisorListItemView({
  title,
  onTap,
  subtitle,
  iconAsset,
  trailingText,
  isNavRow = false,
}: {
  title: string;
  onTap: () => void;
  subtitle?: string;
  iconAsset?: string;
  trailingText?: string;
  isNavRow?: boolean;
}) {
  if (isNavRow) {
    return (
      <button type="button" className={styles.navRow} onClick={onTap}>
        {iconAsset ? <img className={styles.navIcon} src={iconAsset} alt="" /> : null}
        <span className={styles.navTitle}>{title}</span>
        {trailingText ? <span className={styles.navTrailing}>{trailingText}</span> : null}
      </button>
    );
  }
  return (
    <button type="button" className={styles.itemCard} onClick={onTap}>
      <span className={styles.itemTexts}>
        <span className={styles.itemTitle}>{title}</span>
        {subtitle ? <span className={styles.itemSubtitle}>{subtitle}</span> : null}
      </span>
      <img className={styles.itemArrow} src={advisorAsset('advisor-arrow-right-icon.svg')} alt="" />
    </button>
  );
}

export function AdvisorFilterTabs({
  labels,
  selected,
  onSelected,
  horizontalPadding = 20,
}: {
  labels: readonly string[];
  selected: string;
  onSelected: (label: string) => void;
  horizontalPadding?: number;
}) {
  return (
    <div className={styles.filterTabs} role="tablist" style={{ paddingInline: `calc(${horizontalPadding} * var(--dp))` }}>
      {labels.map((label) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={label === selected}
          className={label === selected ? `${styles.filterTab} ${styles.filterTabOn}` : styles.filterTab}
          onClick={() => onSelected(label)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function AdvisorActionButton({
  label,
  onTap,
  primary = true,
  width,
  height = 44,
  enabled = true,
  color,
  testId,
}: {
  label: string;
  onTap: () => void;
  primary?: boolean;
  /** Design points; absent fills the row. */
  width?: number;
  height?: number;
  enabled?: boolean;
  /** Fill of an enabled primary button, label colour of an enabled secondary one. */
  color?: string;
  testId?: string;
}) {
  const style: CSSProperties = {
    width: width === undefined ? '100%' : `calc(${width} * var(--dp))`,
    height: `calc(${height} * var(--dp))`,
    borderRadius: `calc(${height / 2} * var(--dp))`,
  };
  if (primary) style.background = enabled ? (color ?? '#5B81FF') : '#C3D3FA';
  else {
    style.background = '#F7F8FC';
    style.color = enabled ? (color ?? '#5B81FF') : '#C7C6CA';
  }
  return (
    <button
      type="button"
      className={primary ? `${styles.action} ${styles.actionPrimary}` : styles.action}
      style={style}
      aria-disabled={!enabled}
      data-testid={testId}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}

export function AdvisorButtonView({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.pillButton} onClick={onTap}>
      {label}
    </button>
  );
}
