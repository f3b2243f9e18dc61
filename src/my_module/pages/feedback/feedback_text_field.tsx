/**
 * The feedback pages' borderless text fields bound to a page-owned text controller: the field
 * shows the controller's text, writes each edit to it, and puts the cursor at the end when the
 * controller replaced the text itself (the description cut to its limit).
 */
import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import type { QVTextController } from '../../../data_module/widgets/component/qv_text_controller';

interface Props {
  controller: QVTextController;
  multiline?: boolean;
  placeholder: string;
  className?: string;
  style?: CSSProperties;
  label: string;
  inputMode?: 'email' | 'text';
  /** Multi-line: the number of lines shown (the field grows up to `maxRows`). */
  rows?: number;
  maxLength?: number;
  /** One line: Enter only hides the keyboard. */
  onDone?: () => void;
}

export function FeedbackTextField({ controller, multiline = false, placeholder, className, style, label, inputMode, rows, maxLength, onDone }: Props) {
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  const ref = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
  const typed = useRef(text);
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field || text === typed.current) return;
    // The controller changed the text: the cursor goes to its end.
    typed.current = text;
    if (document.activeElement === field) field.setSelectionRange(text.length, text.length);
  }, [text]);
  const onChange = (value: string) => {
    typed.current = value;
    controller.setText(value);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!multiline && e.key === 'Enter') {
      e.preventDefault();
      ref.current?.blur();
      onDone?.();
    }
  };
  return multiline ? (
    <textarea ref={ref} className={className} style={style} value={text} placeholder={placeholder} aria-label={label} rows={rows} maxLength={maxLength} onChange={(e) => onChange(e.target.value)} />
  ) : (
    <input
      ref={ref}
      className={className}
      style={style}
      value={text}
      placeholder={placeholder}
      aria-label={label}
      inputMode={inputMode}
      type="text"
      enterKeyHint="done"
      maxLength={maxLength}
      onKeyDown={onKeyDown}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
