import type { CSSProperties, ReactNode } from 'react';
import { dp } from '../../resource_module/app_style';

// Kept though no page uses it yet: the kit's tap wrapper for any element, as KRTextLink is for running text.
/**
 * Makes any element tappable, transparent parts included; with a corner radius (design
 * points) the element is first clipped to that rounded rectangle.
 */
export function KRTap({
  onTap,
  borderRadius,
  children,
  className,
  style,
  testId,
}: {
  onTap: () => void;
  borderRadius?: number;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      className={className}
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{
        cursor: 'pointer',
        ...(borderRadius !== undefined ? { borderRadius: dp(borderRadius), overflow: 'hidden' } : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A link inside running text. It is text itself (not a box), so it wraps with the words around
 * it and justified lines are not stretched to make room for it; it is reachable and works from
 * the keyboard like a link.
 */
export function KRTextLink({ onTap, children, className }: { onTap: () => void; children: ReactNode; className?: string }) {
  return (
    <span
      className={className}
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
      style={{ cursor: 'pointer' }}
    >
      {children}
    </span>
  );
}
