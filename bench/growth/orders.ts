/**
 * The order list scrolled to its end, page after page (20 orders a page), for a device with
 * 500 orders: what appending a page costs when about 50 orders are shown and when about 500
 * are. A list that stays linear costs the same for each page.
 */
import type { GrowthContext, GrowthMeasure } from './growth_row';
import { appendOnce, devHook, inPage, median, openReturningUser } from './growth_page';

const small = 50;
const large = 500;
/**
 * Width, in orders shown, of the window below each size from which appends are sampled, so a run
 * yields several timings per size.
 */
const sampleSpan = 60;
const deviceId = 'growth0rders0001';
/**
 * With `attribute` set, `appendOnce` reads the shown count from that attribute's number instead of
 * counting matching elements.
 */
const list = { scroller: '[data-testid="order-management-page"] [data-testid="nk-refresh-scroller"]', count: '[data-testid="order-management-page"] [data-order-count]', attribute: 'data-order-count' };

interface Append {
  ms: number;
  before: number;
  after: number;
  end: boolean;
}

async function oneRun(growth: GrowthContext): Promise<{ small: number[]; large: number[] }> {
  await devHook(growth, '/__dev/reset');
  await devHook(growth, '/__dev/keyboard/orders/seed', { deviceId, count: large });
  // The same id the orders were seeded under, so the page runs as the device that owns them.
  const { context, page } = await openReturningUser(growth, { androidId: deviceId });
  try {
    if ((await page.evaluate('window.appSession.ensureEntryLogin()')) !== true) throw new Error('the guest sign-in failed');
    await page.goto(`${growth.appUrl}/app/user/my/order_management`);
    // `appendOnce` needs the scroller in place and a first count to start from.
    await page.waitForSelector('[data-testid="order-card"]', { timeout: 60_000 });
    const samples = { small: [] as number[], large: [] as number[] };
    for (;;) {
      const append = await inPage<Append>(page, appendOnce, list);
      if (append.before >= small - sampleSpan && append.before < small) samples.small.push(append.ms);
      // From 440 up to 499: at 20 a page, the appends starting at 440, 460 and 480. The small
      // window starts below zero, so it takes those from 20 and 40.
      if (append.before >= large - sampleSpan && append.before < large) samples.large.push(append.ms);
      if (append.end || append.after >= large) break;
    }
    return samples;
  } finally {
    // The page goes first, so it is no longer open when the server is reset.
    await context.close();
    await devHook(growth, '/__dev/reset');
  }
}

export const measure: GrowthMeasure = async (growth) => {
  const runs: { small: number[]; large: number[] }[] = [];
  for (let i = 0; i < growth.runs; i++) {
    runs.push(await oneRun(growth));
    process.stdout.write(`\rorder list run ${i + 1}/${growth.runs}`);
  }
  process.stdout.write('\r');
  // Samples of all runs are pooled before the median. Without `absolute`, the budget is a ratio:
  // 10 ms at 50 orders allows 13 ms at 500.
  return [
    {
      name: 'order list: append a page at 500 orders vs at 50',
      small: median(runs.flatMap((run) => run.small)),
      large: median(runs.flatMap((run) => run.large)),
      unit: 'ms',
      budget: 1.3,
    },
  ];
};
