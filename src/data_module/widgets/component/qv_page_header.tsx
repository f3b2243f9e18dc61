/**
 * The header row of a page: a round back button at the left, the title in the middle and an
 * optional view at the right, under the status bar.
 *
 *   <QVPageHeader title="设置" onBack={() => toBack()} />
 *   <QVPageHeader title="意见反馈" onBack={back} height={107} rightWidth={84} right={<History />} />
 *   {QVPageHeader.back(() => toBack())}                        // untitled, 112 high
 *   <QVHeaderButton label="历史" icon={<KRImage ... />} onTap={open} width={40} />
 */
import type { CSSProperties, ReactNode } from 'react';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { dp, R, textCss, type TextStyle } from '../../../resource_module/app_style';
import { insetsCss, type QVInsets } from './qv_insets';

const backIconAsset = 'packages/resource_module/assets/images/nuvo-keyboard-login-back.svg';
const backLabel = '返回';

/** The white circle a header button shows when it is given no decoration of its own. */
const defaultActionDecoration: CSSProperties = { background: '#FFFFFF', borderRadius: '50%' };

export interface QVHeaderButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap?: (() => void) | null;
  /** Design points. */
  readonly width: number;
  readonly height?: number;
  /** Replaces the white circle. */
  readonly decoration?: CSSProperties;
}

/** A tappable box with its icon centred, announced as a button with its label. */
export function QVHeaderButton({ label, icon, onTap, width, height = 40, decoration }: QVHeaderButtonProps) {
  const enabled = !!onTap;
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => (enabled ? onTap?.() : undefined)}
      style={{ ...headerButtonStyle, width: dp(width), height: dp(height), cursor: enabled ? 'pointer' : 'default', ...(decoration ?? defaultActionDecoration) }}
    >
      {icon}
    </button>
  );
}

export interface QVPageHeaderProps {
  readonly title?: string | null;
  readonly right?: ReactNode;
  readonly onBack?: (() => void) | null;
  readonly titleStyle?: TextStyle;
  readonly backDecoration?: CSSProperties;
  /** Design points, the status bar included. */
  readonly height?: number;
  readonly leftWidth?: number;
  readonly rightWidth?: number;
  /** Insets of the row; absent keeps the row just under the status bar. */
  readonly padding?: QVInsets;
}

function QVPageHeaderView({
  title,
  right,
  onBack,
  titleStyle = R.style.titleB(18),
  backDecoration,
  height = 112,
  leftWidth = 40,
  rightWidth = 40,
  padding,
}: QVPageHeaderProps) {
  const hasTitle = typeof title === 'string' && title !== '';
  return (
    <header style={{ ...boxStyle, height: dp(height), padding: insetsCss(padding) ?? defaultPadding }} data-testid="qv-page-header">
      <div style={rowStyle}>
        <div style={{ ...slotStyle, width: dp(leftWidth), justifyContent: 'flex-start' }}>
          <QVHeaderButton label={backLabel} icon={<KRImage src={backIconAsset} size={24} />} onTap={onBack} width={leftWidth} decoration={backDecoration} />
        </div>
        <div style={centerStyle}>
          {hasTitle ? (
            <h1 style={{ ...titleStyleBase, ...textCss(titleStyle) }}>{title}</h1>
          ) : null}
        </div>
        <div style={{ ...slotStyle, width: dp(rightWidth), justifyContent: 'flex-end' }}>{right ?? null}</div>
      </div>
    </header>
  );
}

/** The untitled header with only a back button. */
function back(onBack: () => void, options: { backDecoration?: CSSProperties; height?: number; padding?: QVInsets } = {}): ReactNode {
  return <QVPageHeaderView onBack={onBack} backDecoration={options.backDecoration} height={options.height ?? 112} padding={options.padding} leftWidth={40} rightWidth={40} />;
}

export const QVPageHeader = Object.assign(QVPageHeaderView, { back });

const defaultPadding = `calc(max(env(safe-area-inset-top, 0px), ${dp(44)}) + ${dp(12)}) ${dp(12)} 0 ${dp(12)}`;
const boxStyle: CSSProperties = { width: '100%', boxSizing: 'border-box', flex: 'none', position: 'relative' };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start', width: '100%' };
const slotStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start', flex: 'none' };
const centerStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0, height: dp(40), display: 'flex', alignItems: 'center', justifyContent: 'center' };
const titleStyleBase: CSSProperties = { margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' };
const headerButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  padding: 0,
  margin: 0,
  boxSizing: 'border-box',
  flex: 'none',
};
