/**
 * The placeholder of an empty list: the empty-box picture and one line of grey text.
 *
 *   {items.length === 0 ? <QVEmptyState message="暂无订单" /> : <List ... />}
 */
import type { CSSProperties } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { dp } from '../../../resource_module/app_style';

const emptyDataAsset = 'packages/resource_module/assets/images/icon-empty-data.svg';

/**
 * `iconSize` goes to KRImage as given, while `spacing` is turned into a CSS length here.
 * `marginTop` follows the spread of `messageStyle`, so the gap overrides its zero margin.
 */
export function QVEmptyState({ message = '暂无数据', iconSize = 120, spacing = 24 }: { message?: string; iconSize?: number; spacing?: number }) {
  return (
    <div style={columnStyle} data-testid="qv-empty-state">
      <KRImage src={emptyDataAsset} size={iconSize} fit="contain" />
      <p style={{ ...messageStyle, marginTop: dp(spacing) }}>{message}</p>
    </div>
  );
}

const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' };
/**
 * A long message stays on one line and ends in an ellipsis, which needs nowrap, hidden overflow
 * and the width cap together.
 */
const messageStyle: CSSProperties = {
  margin: 0,
  color: '#A1A6B3',
  fontSize: dp(16),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
};
