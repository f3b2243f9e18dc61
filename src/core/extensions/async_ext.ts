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

/**
 * Completes once the browser has drawn the next frame: the timer set inside the frame callback
 * runs after that frame's paint. Without frames (a test, a hidden page) it completes on the
 * next turn of the event loop.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Completes after `ms` milliseconds; the one pause the app's delays and back-offs are built on. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
