/**
 * What the overlay host draws: at most one toast and one loading overlay. Plain TypeScript so
 * that services, the request layer and tests drive it without React; the host component
 * subscribes and draws.
 *
 * A toast shows for 2 s, then fades out over 200 ms; a new toast takes the place of the one
 * showing and the 2 s start again. The loading overlay stays until dismissed, then fades out.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import type { ReactNode } from 'react';
import { clamp01 } from '../../core/extensions/number_ext';

const toastShowMs = 2_000;
const fadeMs = 200;

export type ToastBuilder = (message: string) => ReactNode;

type OverlayPhase = 'shown' | 'leaving';

/** Where a toast stands: the middle of the screen, or its upper part, clear of a dialog in the middle. */
export type ToastPlacement = 'center' | 'top';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly builder: ToastBuilder | null;
  readonly phase: OverlayPhase;
  readonly placement: ToastPlacement;
}

export interface LoadingEntry {
  readonly id: number;
  readonly message: string;
  /** 0 to 1 for the progress overlay; null for the spinner. */
  readonly progress: number | null;
  readonly phase: OverlayPhase;
}

export interface OverlayState {
  readonly toast: ToastEntry | null;
  readonly loading: LoadingEntry | null;
}

type Timer = ReturnType<typeof setTimeout>;


export class KROverlayStore {
  private state: OverlayState = { toast: null, loading: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: Timer | null = null;
  private loadingTimer: Timer | null = null;

  get snapshot(): OverlayState {
    return this.state;
  }

  /** For `useSyncExternalStore`: the snapshot changes identity on every change. */
  readonly getSnapshot = (): OverlayState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<OverlayState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  showToast(message: string, builder: ToastBuilder | null = null, placement: ToastPlacement = 'center'): void {
    // A toast with nothing to say would be an empty black pill.
    if (!builder && message.trim() === '') return;
    this.clearTimer('toast');
    const entry: ToastEntry = { id: this.nextId++, message, builder, phase: 'shown', placement };
    this.update({ toast: entry });
    this.toastTimer = setTimeout(() => {
      this.update({ toast: { ...entry, phase: 'leaving' } });
      this.toastTimer = setTimeout(() => {
        this.toastTimer = null;
        if (this.state.toast?.id === entry.id) this.update({ toast: null });
      }, fadeMs);
    }, toastShowMs);
  }

  showLoading(message: string, progress: number | null = null): void {
    this.clearTimer('loading');
    const current = this.state.loading;
    // A second call replaces the first; an overlay already up keeps its identity (no new fade-in).
    const id = current && current.phase === 'shown' ? current.id : this.nextId++;
    this.update({ loading: { id, message, progress: progress === null ? null : clamp01(progress), phase: 'shown' } });
  }

  dismissLoading(): void {
    const current = this.state.loading;
    if (!current || current.phase === 'leaving') return;
    this.update({ loading: { ...current, phase: 'leaving' } });
    this.loadingTimer = setTimeout(() => {
      this.loadingTimer = null;
      if (this.state.loading?.id === current.id) this.update({ loading: null });
    }, fadeMs);
  }

  get isLoadingShown(): boolean {
    return this.state.loading?.phase === 'shown';
  }

  private clearTimer(kind: 'toast' | 'loading'): void {
    const timer = kind === 'toast' ? this.toastTimer : this.loadingTimer;
    if (timer !== null) clearTimeout(timer);
    if (kind === 'toast') this.toastTimer = null;
    else this.loadingTimer = null;
  }

  /** Nothing shown, no timer running. */
  reset(): void {
    this.clearTimer('toast');
    this.clearTimer('loading');
    this.update({ toast: null, loading: null });
  }
}

const current = (): KROverlayStore => ServiceRegistry.find(KROverlayStore);

/** The app world's overlay store: one per world, so a test's toasts never reach the next. */
export const krOverlayStore = {
  get snapshot(): OverlayState {
    return current().snapshot;
  },
  getSnapshot: (): OverlayState => current().getSnapshot(),
  subscribe: (listener: () => void): (() => void) => current().subscribe(listener),
  showToast: (message: string, builder: ToastBuilder | null = null, placement: ToastPlacement = 'center'): void =>
    current().showToast(message, builder, placement),
  showLoading: (message: string, progress: number | null = null): void => current().showLoading(message, progress),
  dismissLoading: (): void => current().dismissLoading(),
  get isLoadingShown(): boolean {
    return current().isLoadingShown;
  },
  /** Nothing shown, no timer running. */
  reset: (): void => current().reset(),
};
