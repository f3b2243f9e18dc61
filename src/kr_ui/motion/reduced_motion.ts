/**
 * Whether the user asked the system for less motion (`prefers-reduced-motion: reduce`, which
 * Android's "remove animations" setting turns on in the WebView). Decorations read it and
 * follow changes while they are shown.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function mediaList(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(query) : null;
}

function subscribe(listener: () => void): () => void {
  const list = mediaList();
  if (!list) return () => {};
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

export function prefersReducedMotion(): boolean {
  return mediaList()?.matches ?? false;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
