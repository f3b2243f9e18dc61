/**
 * What one growth measurement reports: the cost of the same step (appending a page of cards,
 * storing one cache entry, opening a conversation) at the usual amount of data and at ten times
 * it, so the ratio says whether the step stays linear. Each measuring module under
 * bench/growth/ exports `measure`, which the growth runner (`BENCH_ONLY=growth`) calls with a
 * browser and the served development build, and prints each row with its budget as `ok` or `OVER`.
 */
import type { Browser } from '@playwright/test';

export interface GrowthContext {
  readonly browser: Browser;
  /** The address of the development build, served with the development server's fixtures. */
  readonly appUrl: string;
  /** The development server's scripting and reset hooks live under this address too. */
  readonly serverUrl: string;
  /** How many times each step is repeated; rows report the median. */
  readonly runs: number;
  /** The CPU slowdown the rows of the page are measured under. */
  readonly cpuSlowdown: number;
}

export interface GrowthRow {
  /** What is measured, e.g. "persona market: append a page at 2 000 cards vs at 200". */
  readonly name: string;
  /** Median of the step at the small size, in `unit`. */
  readonly small: number;
  /** Median of the step at the large size, in `unit`. */
  readonly large: number;
  readonly unit: 'ms' | 'count';
  /**
   * The budget: the largest allowed `large / small` ratio, or, with `absolute` set, the largest
   * allowed `large` value itself (e.g. no task over 50 ms).
   */
  readonly budget: number;
  readonly absolute?: boolean;
}

export type GrowthMeasure = (context: GrowthContext) => Promise<GrowthRow[]>;
