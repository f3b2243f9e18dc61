/**
 * The birthday picker: three wheels (year, month, day) between 1 January 1950 and the given
 * latest day, and "确定". Only "确定" answers; any other way out answers nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { AppAlert } from '../../../../data_module/widgets/alert/app_alert';
import { localDate } from '../../../models/advisor_time';
import styles from './advisor_sheets.module.css';

const advisorDateSheetTag = 'advisor_date_sheet';
const advisorEarliestBirthday = (): Date => localDate(1950, 1, 1);

/**
 * Drops the time of day, so that comparing two results with `getTime()` compares calendar days.
 * `getMonth()` counts from 0, hence the `+ 1`.
 */
const dayOnly = (time: Date): Date => localDate(time.getFullYear(), time.getMonth() + 1, time.getDate());
/**
 * Day 0 of a month is the last day of the month before it. As `month` counts from 1 here and
 * `Date` counts from 0, (2024, 2) asks for day 0 of March and gives 29.
 */
const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** Where the wheels start: the given day kept within the range, else 1 January 2000. */
export function advisorDateSheetStart(initial: Date | null, latest: Date): Date {
  const earliest = advisorEarliestBirthday();
  const last = dayOnly(latest);
  const start = initial === null ? localDate(2000, 1, 1) : dayOnly(initial);
  // The default of 2000 passes through the same limits as a given day: with a latest day of 1 June
  // 1999 the wheels start there. The lower limit is tested first, so a start before 1950 always
  // becomes 1 January 1950.
  if (start.getTime() < earliest.getTime()) return earliest;
  if (start.getTime() > last.getTime()) return last;
  return start;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}

function Wheel({ label, values, selected, unit, onSelect }: { label: string; values: number[]; selected: number; unit: string; onSelect: (value: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Runs after the first render and after each change of `selected`, when the marked row is
  // already the new one, and centres it in its wheel.
  useEffect(() => {
    const row = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    row?.scrollIntoView({ block: 'center' });
  }, [selected]);
  return (
    <div className={styles.wheel} role="listbox" aria-label={label} ref={list}>
      {values.map((value) => (
        <button
          type="button"
          role="option"
          key={value}
          aria-selected={value === selected}
          className={value === selected ? `${styles.wheelItem} ${styles.wheelItemOn}` : styles.wheelItem}
          onClick={() => onSelect(value)}
        >
          {value}
          {unit}
        </button>
      ))}
    </div>
  );
}

function DateSheetContent({ start, latest, onDone }: { start: Date; latest: Date; onDone: (date: Date) => void }) {
  // These hold what was picked; the shown month and day are derived from them on each render and
  // never written back. With 31 picked, February 2023 shows 28, and going on to March shows 31
  // again.
  const [year, setYear] = useState(start.getFullYear());
  const [month, setMonth] = useState(start.getMonth() + 1);
  const [day, setDay] = useState(start.getDate());
  const last = dayOnly(latest);
  const maxMonth = year === last.getFullYear() ? last.getMonth() + 1 : 12;
  const shownMonth = Math.min(month, maxMonth);
  // Uses the shown month, not the picked one. With a latest day of 10 May 2024 and August picked,
  // switching to 2024 shows May, and the day wheel then ends at 10.
  const maxDay = year === last.getFullYear() && shownMonth === last.getMonth() + 1 ? last.getDate() : daysInMonth(year, shownMonth);
  const shownDay = Math.min(day, maxDay);
  return (
    <div className={styles.dateSheet}>
      <div className={styles.wheels}>
        <Wheel label="年" unit="年" values={range(1950, last.getFullYear())} selected={year} onSelect={setYear} />
        <Wheel label="月" unit="月" values={range(1, maxMonth)} selected={shownMonth} onSelect={setMonth} />
        <Wheel label="日" unit="日" values={range(1, maxDay)} selected={shownDay} onSelect={setDay} />
      </div>
      <button type="button" className={styles.gradientButton} onClick={() => onDone(localDate(year, shownMonth, shownDay))}>
        确定
      </button>
    </div>
  );
}

/** The chosen day, or null when the sheet was closed without "确定". */
export async function showAdvisorDateSheet(initial: Date | null, latest: Date): Promise<Date | null> {
  const start = advisorDateSheetStart(initial, latest);
  const result = await AppAlert.showCustomSheet<Date>(
    0xffffffff,
    [20, 20, 0, 0],
    <DateSheetContent start={start} latest={latest} onDone={(date) => void AppAlert.dismiss({ tag: advisorDateSheetTag, result: date })} />,
    true,
    340,
    [0, 0, 0, 0],
    true,
    advisorDateSheetTag,
    { title: '选择生日' },
  );
  // Only the button passes a `Date` to `dismiss`, so a result of another kind means the sheet was
  // closed without a choice.
  return result instanceof Date ? result : null;
}
