/**
 * The 300 ms tap guard: the first tap acts at once, further taps within 300 ms of the last
 * action are ignored. Used by the tab bar and the media download button.
 */
import { useCallback, useEffect, useRef } from 'react';

const krTapGuardMs = 300;

export class KRTapGuard {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly windowMs = krTapGuardMs) {}

  /** Runs `action` unless the guard is running; answers whether it ran. */
  krDebounce(action: () => void): boolean {
    if (this.timer !== null) return false;
    action();
    this.timer = setTimeout(() => {
      this.timer = null;
    }, this.windowMs);
    return true;
  }

  get isGuarding(): boolean {
    return this.timer !== null;
  }

  /** Cancels a running guard (the owning view's dispose). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The guard for one component: a stable `krDebounce`, cancelled when the component unmounts. */
export function useKrDebounce(windowMs = krTapGuardMs): (action: () => void) => boolean {
  const guard = useRef<KRTapGuard | null>(null);
  useEffect(() => {
    return () => {
      guard.current?.dispose();
      guard.current = null;
    };
  }, []);
  return useCallback(
    (action: () => void) => {
      guard.current ??= new KRTapGuard(windowMs);
      return guard.current.krDebounce(action);
    },
    [windowMs],
  );
}
