/**
 * The kit's boxed text input: a box of the given height, padding and decoration holding the
 * optional prefix, the text field (taking the remaining width) and the optional suffix. An
 * obscured input is a single-line password field; otherwise the field is multi-line and fills
 * the box's height. The caller owns the text (`value` and `onChanged`) and the element (`inputRef`).
 */
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { limitLength } from '../../core/extensions/string_ext';
import { cssColor } from '../../resource_module/app_color';
import { dp, textCss, type TextStyle } from '../../resource_module/app_style';
import styles from './kr_input.module.css';

export interface KRInputProps {
  /** Height of the box in design points. */
  readonly height: number;
  readonly backgroundColor?: number;
  /** A CSS border for the box; none by default. */
  readonly border?: string;
  readonly borderRadius?: number;
  /** Inside the box: [top, right, bottom, left] in design points. */
  readonly padding?: readonly [number, number, number, number];
  readonly value: string;
  readonly onChanged?: (text: string) => void;
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly hintText?: string;
  readonly hintStyle?: TextStyle;
  readonly style?: TextStyle;
  /** The keyboard the field asks for; text for an obscured field unless given. */
  readonly inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'url' | 'decimal' | 'search';
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  readonly obscureText?: boolean;
  /**
   * One line of text, centred in the box with the prefix and suffix (its hint too); Enter ends
   * the editing. Without it an unobscured field is multi-line and fills the box's height.
   */
  readonly singleLine?: boolean;
  readonly cursorColor?: number;
  /** Characters as a user sees them; no counter is shown. */
  readonly maxLength?: number;
  readonly textInputAction?: 'done' | 'go' | 'next' | 'search' | 'send';
  readonly onEditingComplete?: () => void;
  readonly onSubmitted?: (text: string) => void;
  readonly ariaLabel?: string;
}

export function KRInput(props: KRInputProps) {
  const {
    height,
    backgroundColor = 0xffffffff,
    border = 'none',
    borderRadius = 8,
    padding = [0, 12, 0, 12],
    value,
    onChanged,
    obscureText = false,
    singleLine = false,
    maxLength,
  } = props;
  const oneLine = obscureText || singleLine;
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    height: dp(height),
    padding: padding.map(dp).join(' '),
    background: cssColor(backgroundColor),
    border,
    borderRadius: dp(borderRadius),
    boxSizing: 'border-box',
  };
  const field: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: oneLine ? 'auto' : '100%',
    border: 'none',
    outline: 'none',
    padding: 0,
    margin: 0,
    background: 'transparent',
    resize: 'none',
    caretColor: props.cursorColor === undefined ? undefined : cssColor(props.cursorColor),
    ...(props.style ? textCss(props.style) : {}),
    ...(props.hintStyle
      ? ({ '--kr-hint-color': cssColor(props.hintStyle.color), '--kr-hint-size': dp(props.hintStyle.fontSize) } as CSSProperties)
      : {}),
  };
  const change = (text: string) => onChanged?.(limitLength(value, text, maxLength));
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // A multi-line field keeps Enter for new lines unless it was given an action.
    if (event.key !== 'Enter' || (!oneLine && !props.textInputAction)) return;
    event.preventDefault();
    props.onEditingComplete?.();
    props.onSubmitted?.(event.currentTarget.value);
  };
  const common = {
    ref: props.inputRef,
    value,
    placeholder: props.hintText,
    'aria-label': props.ariaLabel ?? props.hintText,
    enterKeyHint: props.textInputAction,
    onKeyDown,
    className: styles.field,
    style: field,
  };
  return (
    <div style={box}>
      {props.prefix ? <div style={sideStyle}>{props.prefix}</div> : null}
      {obscureText ? (
        <input {...common} type="password" inputMode={props.inputMode ?? 'text'} onChange={(e) => change(e.target.value)} />
      ) : singleLine ? (
        <input {...common} type="text" inputMode={props.inputMode} onChange={(e) => change(e.target.value)} />
      ) : (
        <textarea {...common} inputMode={props.inputMode} onChange={(e) => change(e.target.value)} />
      )}
      {props.suffix ? <div style={sideStyle}>{props.suffix}</div> : null}
    </div>
  );
}

const sideStyle: CSSProperties = { display: 'flex', alignItems: 'center', flex: 'none' };
