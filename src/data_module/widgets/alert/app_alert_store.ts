/**
 * The modal surfaces the dialog kit has open (alerts, dialog cards and bottom sheets), bottom
 * first, and the set of tags whose surface is open. Plain TypeScript so that the kit's
 * operations, the back-button order and tests drive it without React; the host draws it.
 *
 * One store is made at start-up and registered; `AppAlert` and the host reach it through
 * `AppAlertStore.current`. A test makes its own and registers it for the test.
 *
 * A surface completes (its caller's future settles) the moment it is closed; it then stays
 * drawn, inert, for its exit animation and is removed afterwards. Its tag leaves the active set
 * at that same moment, so a second tap on a closing dialog's button closes nothing else.
 *
 * A surface belongs to the page it was opened over: while a page is pushed over that one (an
 * agreement opened from a dialog's link), the surface is covered — not drawn, not answering the
 * back button — and it shows again, unchanged, when that page is popped.
 */
import type { ReactNode } from 'react';
import { NavigatorService, type NavigatorKey } from '../../../base_module/navigator_service';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { imageAddressOf } from '../../../kr_ui/image/kr_image_source';
import { AppBackDispatcher, BackPriority } from '../../../route_module/back_button_dispatcher';
import type { RouteAware } from '../../../route_module/route_observer';

/** The custom dialog's entrance and exit take this long (its scale and fade). */
const dialogTransitionMs = 380;
/** The standard alert's fade. */
const alertTransitionMs = 150;
/** A bottom sheet slides in over this long and out a little faster. */
const sheetEnterMs = 250;
const sheetExitMs = 200;
/** A full-screen surface (the media preview, the crop screen) fades in and out. */
const fullScreenTransitionMs = 250;

export type SurfaceKind = 'alert' | 'dialog' | 'sheet' | 'page';
type SurfacePhase = 'shown' | 'leaving';

/** How long a surface of this kind takes to come in, and to go. */
export function transitionMsOf(kind: SurfaceKind, phase: 'enter' | 'exit'): number {
  switch (kind) {
    case 'alert':
      return alertTransitionMs;
    case 'dialog':
      return dialogTransitionMs;
    case 'sheet':
      return phase === 'enter' ? sheetEnterMs : sheetExitMs;
    case 'page':
      return fullScreenTransitionMs;
  }
}

export interface SurfaceRequest {
  readonly kind: SurfaceKind;
  readonly tag: string | null;
  /** The surface's content; `close` completes this very surface with a result. */
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  /** The barrier's colour as CSS. */
  readonly barrierColor: string;
  /** Whether a tap on the barrier closes the surface without an answer. */
  readonly barrierDismissible: boolean;
  /** Sheets only: whether a downward drag closes it without an answer. */
  readonly draggable?: boolean;
  /** What assistive technology announces for the surface. */
  readonly label?: string;
}

export interface AlertSurface extends SurfaceRequest {
  readonly id: number;
  readonly phase: SurfacePhase;
  /** A page has been pushed over the page the surface was opened over. */
  readonly covered: boolean;
}

/** Tells whoever asks when a page is pushed over `page` and when it shows again. */
export interface PageCoverWatch {
  subscribe(listener: RouteAware, page: object): void;
  unsubscribe(listener: RouteAware): void;
}

interface Open {
  surface: AlertSurface;
  /** The page entry on top when the surface opened; null without a navigator. */
  page: object | null;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** What the store registers its back handler with. */
export interface BackRegistrar {
  register(priority: BackPriority | number, handler: () => boolean): () => void;
}

/** Decodes an image into the image cache; rejects when it cannot be read. */
export type ImageDecoder = (src: string) => Promise<void>;

export interface AppAlertStoreDeps {
  readonly navigatorKey: NavigatorKey;
  readonly back: BackRegistrar;
  readonly decodeImage: ImageDecoder;
  /** The route observer; without one, surfaces are never covered. */
  readonly pages: PageCoverWatch | null;
}

function browserDecodeImage(address: (src: string) => string): ImageDecoder {
  return async (src) => {
    if (typeof Image === 'undefined') throw new Error('no image decoder');
    const image = new Image();
    image.src = address(src);
    await image.decode();
  };
}

export class AppAlertStore {
  /** The registered store, or null before start-up made one. */
  static get current(): AppAlertStore | null {
    return (ServiceRegistry.isRegistered(AppAlertStore) ? ServiceRegistry.find(AppAlertStore) : null);
  }

  static get instance(): AppAlertStore {
    return ServiceRegistry.find(AppAlertStore);
  }

  readonly navigatorKey: NavigatorKey;
  readonly decodeImage: ImageDecoder;
  private readonly back: BackRegistrar;
  private open: Open[] = [];
  private leaving: AlertSurface[] = [];
  private readonly tags = new Set<string>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshotValue: readonly AlertSurface[] = [];
  private removeBackHandler: (() => void) | null = null;
  private readonly pages: PageCoverWatch | null;
  /** Page entries with a page pushed over them, and the watcher of each page. */
  private readonly coveredPages = new Set<object>();
  private readonly pageWatchers = new Map<object, RouteAware>();

  constructor(deps: Partial<AppAlertStoreDeps> & { imageAddress?: (src: string) => string } = {}) {
    this.navigatorKey = deps.navigatorKey ?? NavigatorService.navigatorKey;
    this.back = deps.back ?? AppBackDispatcher;
    this.decodeImage = deps.decodeImage ?? browserDecodeImage(deps.imageAddress ?? imageAddressOf);
    this.pages = deps.pages ?? null;
  }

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

  /** The id of the topmost open surface, or null. */
  get topId(): number | null {
    return this.open[this.open.length - 1]?.surface.id ?? null;
  }

  /** Whether the root navigator is there to show surfaces over. */
  get hasContext(): boolean {
    return this.navigatorKey.currentContext?.mounted === true;
  }

  isActive(tag: string): boolean {
    return this.tags.has(tag);
  }

  /** Tags of the open surfaces, in the order they were first requested. */
  get activeTags(): readonly string[] {
    return [...this.tags];
  }

  /**
   * Pushes a surface on top; `done` completes with the result it is closed with (undefined:
   * none), or fails with the error its content raised.
   */
  push(request: SurfaceRequest): { id: number; done: Promise<unknown> } {
    const surface: AlertSurface = { ...request, id: this.nextId++, phase: 'shown', covered: false };
    const page = this.topPage();
    if (page) this.watchPage(page);
    if (request.tag !== null) this.tags.add(request.tag);
    let resolve!: (result: unknown) => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.open = [...this.open, { surface, page, resolve, reject }];
    this.syncBackHandler();
    this.changed();
    return { id: surface.id, done };
  }

  /** Closes one surface; answers whether it was open. */
  close(id: number, result?: unknown): boolean {
    const entry = this.take(id);
    if (!entry) return false;
    entry.resolve(result);
    return true;
  }

  /** Closes one surface because its content failed; the caller's future fails with `error`. */
  fail(id: number, error: unknown): boolean {
    const entry = this.take(id);
    if (!entry) return false;
    entry.reject(error);
    return true;
  }

  /** Closes the topmost open surface; answers whether there was one. */
  closeTop(result?: unknown): boolean {
    const top = this.topId;
    return top !== null ? this.close(top, result) : false;
  }

  private take(id: number): Open | null {
    const entry = this.open.find((o) => o.surface.id === id);
    if (!entry) return null;
    this.open = this.open.filter((o) => o !== entry);
    const tag = entry.surface.tag;
    if (tag !== null) this.tags.delete(tag);
    const gone: AlertSurface = { ...entry.surface, phase: 'leaving' };
    this.leaving = [...this.leaving, gone];
    if (entry.page && !this.open.some((o) => o.page === entry.page)) this.unwatchPage(entry.page);
    this.syncBackHandler();
    this.changed();
    setTimeout(() => {
      this.leaving = this.leaving.filter((s) => s.id !== gone.id);
      this.changed();
    }, transitionMsOf(gone.kind, 'exit'));
    return entry;
  }

  /** While a surface is open the system back closes the topmost one, before any page is popped. */
  private syncBackHandler(): void {
    if (this.open.length > 0 && !this.removeBackHandler) {
      // A covered surface leaves the back button to the page over it.
      this.removeBackHandler = this.back.register(BackPriority.overlay, () => !this.isTopCovered && this.closeTop(undefined));
    } else if (this.open.length === 0 && this.removeBackHandler) {
      this.removeBackHandler();
      this.removeBackHandler = null;
    }
  }

  /** Whether the topmost open surface is covered by a page. */
  get isTopCovered(): boolean {
    const top = this.open[this.open.length - 1];
    return !!top?.page && this.coveredPages.has(top.page);
  }

  private topPage(): object | null {
    try {
      const entries = this.navigatorKey.currentState?.entries ?? [];
      const top = entries[entries.length - 1];
      return typeof top === 'object' && top !== null ? top : null;
    } catch {
      return null;
    }
  }

  private watchPage(page: object): void {
    if (!this.pages || this.pageWatchers.has(page)) return;
    const cover = (covered: boolean) => {
      if (covered) this.coveredPages.add(page);
      else this.coveredPages.delete(page);
      this.syncBackHandler();
      this.changed();
    };
    const watcher: RouteAware = { didPushNext: () => cover(true), didPopNext: () => cover(false), didPop: () => cover(false) };
    this.pageWatchers.set(page, watcher);
    this.pages.subscribe(watcher, page);
  }

  private unwatchPage(page: object): void {
    const watcher = this.pageWatchers.get(page);
    if (!watcher) return;
    this.pageWatchers.delete(page);
    this.coveredPages.delete(page);
    this.pages?.unsubscribe(watcher);
  }

  private changed(): void {
    const shown = this.open.map((o) => {
      const covered = !!o.page && this.coveredPages.has(o.page);
      if (o.surface.covered !== covered) o.surface = { ...o.surface, covered };
      return o.surface;
    });
    this.snapshotValue = [...this.leaving, ...shown].sort((a, b) => a.id - b.id);
    for (const listener of [...this.listeners]) listener();
  }
}
