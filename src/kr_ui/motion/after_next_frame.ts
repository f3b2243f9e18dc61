/**
 * Runs `callback` in a task of its own just after the next frame is drawn (a timer where there
 * are no frames, as in tests and workers). Work that reads the layout finds it fresh there, and
 * work that changes the page is drawn in the frame after, instead of lengthening the frame or
 * the task that made the change. Answers a function that cancels the call.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = globalThis.requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelled = true;
    globalThis.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
