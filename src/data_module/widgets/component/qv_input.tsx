/**
 * The rounded white text field of the app: a primary border while focused (when asked for), a
 * clear button while there is text, and a trailing slot (the verification-code button). The text
 * lives in the page's `QVTextController`; the field writes to it only as the user edits and
 * when the clear button is tapped.
 *
 *   readonly phone = new QVTextController();   // in the page controller
 *   <QVInput controller={c.phone} height={56} radius={16} clearButton hintText="请输入手机号" keyboardType="phone" maxLength={13} />
 *   <QVInput controller={c.code} height={56} focusHighlight={false} trailing={<CountdownButton … />} trailingDivider />
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { cssColor } from '../../../resource_module/app_color';
import { dp, R, textCss, type TextStyle } from '../../../resource_module/app_style';
import { limitLength } from '../../../core/extensions/string_ext';
import type { QVInputFormatter } from './qv_input_formatters';
import { QVFocusNode, type QVFocusTarget, type QVTextController } from './qv_text_controller';
import styles from './qv_input.module.css';

type QVKeyboardType = 'text' | 'multiline' | 'phone' | 'number';
type QVInputAction = 'done' | 'next' | 'go' | 'send' | 'search' | 'newline';

export interface QVInputProps {
  controller: QVTextController;
  /** Absent: the field makes and owns one. A node given by the page stays the page's. */
  focusNode?: QVFocusNode;
  /** Design points: the height of a one-line field, the least height of a multi-line one. */
  height?: number;
  /** Design points. */
  radius?: number;
  focusHighlight?: boolean;
  clearButton?: boolean;
  trailing?: ReactNode;
  trailingDivider?: boolean;
  hintText?: string;
  textAlign?: 'start' | 'center' | 'end';
  keyboardType?: QVKeyboardType;
  inputAction?: QVInputAction;
  formatters?: QVInputFormatter[];
  /** In characters as a user counts them; no counter is ever shown. */
  maxLength?: number;
  /** Null: no limit. */
  maxLines?: number | null;
  minLines?: number;
  textStyle?: TextStyle;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  testId?: string;
}

const primary = 0xff5b81ff;
const idleBorder = 0x0d000000;
/** Actions after which the keyboard goes away, as the platform does by default. */
const closingActions = new Set<QVInputAction>(['done', 'go', 'send', 'search']);

function isMultilineInput(minLines: number, maxLines: number | null): boolean {
  return minLines >= 2 || maxLines !== 1;
}

function useOwnedFocusNode(given: QVFocusNode | undefined): QVFocusNode | null {
  const [owned, setOwned] = useState<QVFocusNode | null>(null);
  useEffect(() => {
    if (given) return;
    const node = new QVFocusNode();
    setOwned(node);
    return () => {
      node.dispose();
      setOwned((current) => (current === node ? null : current));
    };
  }, [given]);
  return given ?? owned;
}

const noSubscription = () => () => {};

export function QVInput({
  controller,
  focusNode,
  height = 56,
  radius = 16,
  focusHighlight = true,
  clearButton = false,
  trailing,
  trailingDivider = false,
  hintText,
  textAlign = 'start',
  keyboardType,
  inputAction,
  formatters,
  maxLength,
  maxLines = 1,
  minLines = 1,
  textStyle = R.style.titleM(16, { h: 24 }),
  onChanged,
  onSubmitted,
  testId,
}: QVInputProps) {
  const multiline = isMultilineInput(minLines, maxLines);
  const node = useOwnedFocusNode(focusNode);
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // While an input method composes (pinyin and the like) the raw text is shown as it is; the
  // filters and the length cap run once the composition is committed.
  const [composing, setComposing] = useState<string | null>(null);

  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  const hasFocus = useSyncExternalStore(
    node ? (listener) => node.addListener(listener) : noSubscription,
    () => node?.hasFocus ?? false,
  );

  const target = useMemo<QVFocusTarget>(
    () => ({ focus: () => fieldRef.current?.focus(), blur: () => fieldRef.current?.blur() }),
    [],
  );
  useEffect(() => {
    if (!node) return;
    node.attach(target);
    if (typeof document !== 'undefined' && document.activeElement === fieldRef.current) node.setFocused(true);
    return () => {
      node.attach(null);
      node.setFocused(false);
    };
  }, [node, target]);

  const commit = (raw: string) => {
    const old = controller.text;
    let next = (formatters ?? []).reduce((value, format) => format(old, value), raw);
    if (maxLength !== undefined) next = limitLength(old, next, maxLength);
    controller.setText(next);
    if (next !== old) onChanged?.(next);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (composing !== null) {
      setComposing(event.target.value);
      return;
    }
    commit(event.target.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing !== null) return;
    if (multiline && (inputAction === undefined || inputAction === 'newline')) return;
    event.preventDefault();
    onSubmitted?.(controller.text);
    if (inputAction !== undefined && closingActions.has(inputAction)) fieldRef.current?.blur();
  };

  const clearInput = () => {
    controller.clear();
    onChanged?.('');
  };

  // The whole box is the field's: a tap on its padding focuses the text, and pressing anything in
  // it (the clear button, the trailing view) does not take the focus away first.
  const onBoxMouseDown = (event: MouseEvent) => {
    if (event.target !== fieldRef.current) event.preventDefault();
  };
  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    const tapped = event.target as Element;
    if (tapped !== fieldRef.current && tapped.closest('button, [role="button"], a')) return;
    fieldRef.current?.focus();
  };

  const highlighted = focusHighlight && hasFocus;
  const font = textCss(textStyle);
  const lineHeight = `calc(${textStyle.height ?? 1.2} * ${dp(textStyle.fontSize)})`;
  const hint = R.style.tip(14);
  const boxStyle: CSSProperties = {
    borderRadius: dp(radius),
    borderColor: cssColor(highlighted ? primary : idleBorder),
    ...(multiline
      ? { minHeight: dp(height), paddingTop: `calc((${dp(height)} - 2px - ${lineHeight}) / 2)`, paddingBottom: `calc((${dp(height)} - 2px - ${lineHeight}) / 2)` }
      : { height: dp(height) }),
    ['--qv-hint-color' as string]: cssColor(hint.color),
    ['--qv-hint-size' as string]: dp(hint.fontSize),
  };
  const fieldStyle: CSSProperties = {
    ...font,
    lineHeight,
    textAlign,
    caretColor: cssColor(primary),
    ...(multiline
      ? {
          minHeight: `calc(${minLines} * ${lineHeight})`,
          ...(maxLines !== null ? { maxHeight: `calc(${Math.max(maxLines, minLines)} * ${lineHeight})` } : {}),
        }
      : { height: lineHeight }),
  };
  const keyboard = keyboardType ?? (multiline ? 'multiline' : 'text');
  const shared = {
    ref: fieldRef,
    className: styles.field,
    style: fieldStyle,
    value: composing ?? text,
    placeholder: hintText,
    inputMode: inputModeOf(keyboard),
    enterKeyHint: inputAction === undefined || inputAction === 'newline' ? undefined : inputAction,
    'data-keyboard': keyboard,
    'data-testid': testId === undefined ? undefined : `${testId}-field`,
    onChange,
    onKeyDown,
    onFocus: () => node?.setFocused(true),
    onBlur: () => node?.setFocused(false),
    onCompositionStart: () => setComposing(controller.text),
    onCompositionEnd: (event: { currentTarget: { value: string } }) => {
      setComposing(null);
      commit(event.currentTarget.value);
    },
  } as const;

  return (
    <div
      className={`${styles.box} ${multiline ? styles.multiline : ''}`}
      style={boxStyle}
      data-testid={testId}
      data-qv-tap-region=""
      data-highlighted={highlighted}
      onMouseDown={onBoxMouseDown}
      onClick={onBoxClick}
    >
      {multiline ? (
        <textarea {...shared} rows={minLines} />
      ) : (
        <input {...shared} type={keyboard === 'phone' ? 'tel' : 'text'} />
      )}
      {clearButton && text !== '' ? (
        <button type="button" className={styles.clear} aria-label="清除" onClick={clearInput}>
          <ClearIcon />
        </button>
      ) : null}
      {trailing !== undefined && trailing !== null ? (
        <>
          {trailingDivider ? <span className={styles.divider} aria-hidden="true" /> : null}
          <div className={styles.trailing}>{trailing}</div>
        </>
      ) : null}
    </div>
  );
}

function inputModeOf(keyboard: QVKeyboardType): 'text' | 'tel' | 'numeric' {
  if (keyboard === 'phone') return 'tel';
  if (keyboard === 'number') return 'numeric';
  return 'text';
}

function ClearIcon() {
  return (
    <svg className={styles.clearIcon} viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="9" fill="#C7C6CA" />
      <path d="M6 6l6 6M12 6l-6 6" stroke="#FFFFFF" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
