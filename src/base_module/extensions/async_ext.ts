/** What a time-limited wait ended with: the work's value, or the limit passing first. */
export type TimeLimited<T> = { timedOut: false; value: T } | { timedOut: true };

/**
 * Waits for `work` at most `ms` milliseconds. A failure of the work within the limit is raised;
 * work still running when the limit passes goes on unobserved (its later failure is swallowed).
 */
export async function withinTime<T>(work: () => Promise<T> | T, ms: number): Promise<TimeLimited<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = Promise.resolve().then(work);
  const limit = new Promise<TimeLimited<T>>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), ms);
  });
  try {
    return await Promise.race([running.then((value): TimeLimited<T> => ({ timedOut: false, value })), limit]);
  } finally {
    clearTimeout(timer);
    running.catch(() => {});
  }
}
