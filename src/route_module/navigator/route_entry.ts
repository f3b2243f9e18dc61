/**
 * The entries of the navigator's stack. An entry lives from the moment it is created until it
 * leaves the stack, whatever React does with its components meanwhile; everything a page
 * hangs on its entry's scope (its controller, its route subscription) ends with the entry.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
import { AppLog, errorText } from '../../core/log';
import type { RouteState } from './route_location';

/** What a page keeps for as long as its entry exists. */
export class EntryScope {
  private readonly slots = new Map<string, unknown>();
  private readonly disposers: Array<() => void> = [];
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The value kept under `id`, created on first use; a disposed scope creates nothing more. */
  slot<T>(id: string, create: () => T): T {
    if (this.slots.has(id)) return this.slots.get(id) as T;
    const value = create();
    this.slots.set(id, value);
    return value;
  }

  hasSlot(id: string): boolean {
    return this.slots.has(id);
  }

  /** Runs `fn` when the scope ends; at once when it has ended already. */
  onDispose(fn: () => void): void {
    if (this.disposedFlag) {
      runSafely(fn);
      return;
    }
    this.disposers.push(fn);
  }

  /** Ends the scope once, latest registration first; one failing clean-up never stops the others. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    while (this.disposers.length > 0) runSafely(this.disposers.pop()!);
  }
}

function runSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    AppLog.d(`页面清理失败: ${errorText(error)}`);
  }
}

/** Numbers the entries of one app world. */
export class RouteEntrySeq {
  value = 0;
}

abstract class EntryBase {
  readonly key = `route-${++ServiceRegistry.find(RouteEntrySeq).value}`;
  readonly scope = new EntryScope();
  /** Bumped whenever the entry shows something new, so views know to draw again. */
  revision = 0;
  readonly result: Promise<unknown>;
  private settle: ((value: unknown) => void) | null = null;

  constructor() {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isRemoved(): boolean {
    return this.scope.disposed;
  }

  /** Completes the future of whoever pushed this entry; only the first completion counts. */
  complete(value: unknown): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(value);
  }
}

/** One page: a route that was found, or the error page for a location that was not. */
export class PageEntry<P> extends EntryBase {
  private current: RouteState;

  constructor(
    readonly kind: 'page' | 'error',
    readonly route: P | null,
    state: RouteState,
  ) {
    super();
    this.current = state;
  }

  get state(): RouteState {
    return this.current;
  }

  /** A kept page opened again at another location of the same route (another query). */
  updateState(state: RouteState): void {
    this.current = state;
    this.revision++;
  }
}

/** The tab shell: one page per branch, each built on its first visit and kept from then on. */
export class ShellEntry<P, S> extends EntryBase {
  readonly kind = 'shell' as const;
  readonly branches: Array<PageEntry<P> | null>;
  private index: number;

  constructor(
    readonly shell: S,
    branchCount: number,
    index: number,
  ) {
    super();
    this.branches = new Array<PageEntry<P> | null>(branchCount).fill(null);
    this.index = index;
  }

  get currentIndex(): number {
    return this.index;
  }

  get currentBranch(): PageEntry<P> {
    return this.branches[this.index]!;
  }

  get state(): RouteState {
    return this.currentBranch.state;
  }

  /** Shows branch `index` at `state`, building its page on the first visit. */
  showBranch(index: number, route: P, state: RouteState): void {
    const existing = this.branches[index];
    if (existing) existing.updateState(state);
    else this.branches[index] = new PageEntry<P>('page', route, state);
    this.index = index;
    this.revision++;
  }

  /** Ends the shell and every branch page it built. */
  disposeAll(): void {
    for (const branch of this.branches) branch?.scope.dispose();
    this.scope.dispose();
  }
}

export type RootEntry<P, S> = PageEntry<P> | ShellEntry<P, S>;

export function disposeEntry<P, S>(entry: RootEntry<P, S>): void {
  if (entry.kind === 'shell') entry.disposeAll();
  else entry.scope.dispose();
}
