/** A small rounded badge with a pink-to-purple gradient and its text in small white bold letters. */
import type { CSSProperties } from 'react';
import { dp } from '../../../resource_module/app_style';

export function NewBadgeView({ text }: { text: string }) {
  return (
    <span style={badgeStyle} data-testid="new-badge">
      {text}
    </span>
  );
}

const badgeStyle: CSSProperties = {
  display: 'inline-block',
  padding: `0 ${dp(4)}`,
  borderRadius: dp(6),
  background: 'linear-gradient(90deg, #FF6FB1 0%, #9D6BFF 100%)',
  color: '#FFFFFF',
  fontSize: dp(8),
  fontWeight: 700,
  lineHeight: dp(12),
  whiteSpace: 'nowrap',
};
