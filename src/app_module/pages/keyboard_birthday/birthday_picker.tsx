/**
 * Three snapping wheels (year, month, day) over one selection bar. A wheel reports the value
 * under the bar once it comes to rest; when the page hands in a new value (a day clamped by a
 * shorter month), the wheel jumps there without animation. Arrow keys move a focused wheel.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import styles from './birthday_picker.module.css';

export interface BirthdayPickerProps {
  readonly years: readonly number[];
  readonly months: readonly number[];
  readonly days: readonly number[];
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly onYearChanged: (value: number) => void;
  readonly onMonthChanged: (value: number) => void;
  readonly onDayChanged: (value: number) => void;
}

export function BirthdayPicker(props: BirthdayPickerProps) {
  return (
    <div className={styles.picker}>
      <div className={styles.highlight} data-testid="nuvo_keyboard_birthday_picker_highlight" aria-hidden="true" />
      <BirthdayWheel label="年" items={props.years} value={props.year} format={(n) => `${n}年`} onChanged={props.onYearChanged} />
      <BirthdayWheel label="月" items={props.months} value={props.month} format={(n) => `${pad2(n)}月`} onChanged={props.onMonthChanged} />
      <BirthdayWheel label="日" items={props.days} value={props.day} format={(n) => `${pad2(n)}日`} onChanged={props.onDayChanged} />
    </div>
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The first index holding `value`, clamped into the list (an absent value gives 0). */
function indexOf(items: readonly number[], value: number): number {
  const index = items.indexOf(value);
  return Math.min(Math.max(index, 0), Math.max(items.length - 1, 0));
}

function BirthdayWheel({
  label,
  items,
  value,
  format,
  onChanged,
}: {
  label: string;
  items: readonly number[];
  value: number;
  format: (n: number) => string;
  onChanged: (value: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const selected = indexOf(items, value);

  const itemPx = () => {
    const el = ref.current;
    const first = el?.firstElementChild?.nextElementSibling as HTMLElement | null | undefined;
    return first?.offsetHeight || 1;
  };

  // Jump to the selected value whenever it changes from outside, unless already there.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target = selected * itemPx();
    if (Math.round(el.scrollTop / itemPx()) !== selected || Math.abs(el.scrollTop - target) > 1) el.scrollTop = target;
  }, [selected, items.length]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settle = () => {
    const el = ref.current;
    if (!el) return;
    const index = Math.min(Math.max(Math.round(el.scrollTop / itemPx()), 0), items.length - 1);
    if (items[index] !== undefined) onChanged(items[index]);
  };

  // The wheel is at rest once scrolling has stopped for a moment (or "scrollend" says so).
  const onScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, 150);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = items[Math.min(Math.max(selected + step, 0), items.length - 1)];
    if (next !== undefined) onChanged(next);
  };

  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuetext={format(value)}
      aria-valuemin={items[0]}
      aria-valuemax={items.at(-1)}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      data-testid={`nuvo_keyboard_birthday_wheel_${label}`}
    >
      <div className={styles.spacer} aria-hidden="true" />
      {items.map((item, index) => (
        <div
          key={item}
          className={styles.item}
          data-selected={index === selected}
          onClick={() => {
            ref.current?.scrollTo({ top: index * itemPx(), behavior: 'smooth' });
          }}
        >
          {format(item)}
        </div>
      ))}
      <div className={styles.spacer} aria-hidden="true" />
    </div>
  );
}
