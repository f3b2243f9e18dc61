/**
 * Whether the soft keyboard is open: the visual viewport is shorter than the window by a
 * bottom inset greater than 0. Toasts are lifted above it. Without a window (tests, workers)
 * the keyboard counts as closed.
 */
export interface SoftKeyboardProbe {
  isOpen(): boolean;
  subscribe(listener: () => void): () => void;
}

export function bottomInset(win: Pick<Window, 'innerHeight'> & { visualViewport?: VisualViewport | null }): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.round(win.innerHeight - (viewport.height + viewport.offsetTop));
}

export function windowSoftKeyboard(win: (Window & typeof globalThis) | undefined = typeof window === 'undefined' ? undefined : window): SoftKeyboardProbe {
  return {
    isOpen: () => (win ? bottomInset(win) > 0 : false),
    subscribe: (listener) => {
      const viewport = win?.visualViewport;
      if (!viewport) return () => {};
      viewport.addEventListener('resize', listener);
      viewport.addEventListener('scroll', listener);
      return () => {
        viewport.removeEventListener('resize', listener);
        viewport.removeEventListener('scroll', listener);
      };
    },
  };
}
