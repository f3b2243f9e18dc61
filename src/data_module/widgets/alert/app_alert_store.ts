/**
 * The modal surfaces the dialog kit has open, bottom first. Plain TypeScript so that the kit's
 * operations, the back-button order and tests drive it without React; the host draws it.
 *
 * A surface completes (its caller's future resolves) the moment it is closed; it then stays
 * drawn, inert, for its exit animation and is removed afterwards.
 */
import type { ReactNode } from 'react';

/** The dialog's entrance and exit take this long (the custom dialog's scale and fade). */
export const dialogTransitionMs = 380;

export type SurfaceKind = 'alert' | 'dialog';
export type SurfacePhase = 'shown' | 'leaving';

export interface SurfaceRequest {
  readonly kind: SurfaceKind;
  readonly tag: string | null;
  /** The surface's content; `close` completes it with a result. */
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  /** The barrier's colour as CSS. */
  readonly barrierColor: string;
}

export interface AlertSurface extends SurfaceRequest {
  readonly id: number;
  readonly phase: SurfacePhase;
}

interface Open {
  surface: AlertSurface;
  resolve: (result: unknown) => void;
}

export class AppAlertStore {
  private open: Open[] = [];
  private leaving: AlertSurface[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshotValue: readonly AlertSurface[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every surface drawn, open ones and those still leaving, in stacking order. */
  readonly getSnapshot = (): readonly AlertSurface[] => this.snapshotValue;

  /** How many surfaces are open (leaving ones do not count). */
  get openCount(): number {
    return this.open.length;
  }

  /** Pushes a surface on top; completes with the result it is closed with (undefined: none). */
  push(request: SurfaceRequest): { id: number; done: Promise<unknown> } {
    const surface: AlertSurface = { ...request, id: this.nextId++, phase: 'shown' };
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    this.open = [...this.open, { surface, resolve }];
    this.changed();
    return { id: surface.id, done };
  }

  /** Closes one surface; answers whether it was open. */
  close(id: number, result?: unknown): boolean {
    const entry = this.open.find((o) => o.surface.id === id);
    if (!entry) return false;
    this.open = this.open.filter((o) => o !== entry);
    const gone: AlertSurface = { ...entry.surface, phase: 'leaving' };
    this.leaving = [...this.leaving, gone];
    this.changed();
    entry.resolve(result);
    setTimeout(() => {
      this.leaving = this.leaving.filter((s) => s.id !== gone.id);
      this.changed();
    }, dialogTransitionMs);
    return true;
  }

  /** Closes the topmost open surface; answers whether there was one. */
  closeTop(result?: unknown): boolean {
    const top = this.open[this.open.length - 1];
    return top ? this.close(top.surface.id, result) : false;
  }

  /** Tests only: closes everything at once, without results. */
  reset(): void {
    const open = this.open;
    this.open = [];
    this.leaving = [];
    this.changed();
    for (const entry of open) entry.resolve(undefined);
  }

  private changed(): void {
    const shown = this.open.map((o) => o.surface);
    this.snapshotValue = [...this.leaving, ...shown].sort((a, b) => a.id - b.id);
    for (const listener of [...this.listeners]) listener();
  }
}

export const appAlertStore = new AppAlertStore();
