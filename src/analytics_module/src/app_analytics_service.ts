/**
 * The analytics service as far as the request layer needs it: the attribution context as last
 * synchronised (empty until then), and the sync that login calls wait for. The attribution
 * service attaches its sync when it starts; without one, a sync does nothing.
 */
import { AppLog, errorText } from '../../base_module/log';

export type AttributionContext = Readonly<Record<string, string>>;

const emptyContext: AttributionContext = Object.freeze({});

/** How long a caller waits for the attribution context to be refreshed from the native side. */
export const attributionSyncTimeoutMs = 6_000;

export class AppAnalyticsService {
  private static shared: AppAnalyticsService | null = null;

  static get instance(): AppAnalyticsService {
    AppAnalyticsService.shared ??= new AppAnalyticsService();
    return AppAnalyticsService.shared;
  }

  /** Tests only: a fresh service. */
  static resetForTests(): void {
    AppAnalyticsService.shared = null;
  }

  private snapshot: AttributionContext = emptyContext;
  private attributionSync: (() => Promise<void>) | null = null;

  /** The attribution context as last synchronised; an unmodifiable copy. */
  get adAttributionContextSnapshot(): AttributionContext {
    return this.snapshot;
  }

  /** Stores a new context; non-text values are written as their text, null and undefined left out. */
  setAdAttributionContextSnapshot(context: Record<string, unknown>): void {
    const copy: Record<string, string> = {};
    for (const [key, value] of Object.entries(context)) {
      if (value === null || value === undefined) continue;
      copy[key] = typeof value === 'string' ? value : String(value);
    }
    this.snapshot = Object.freeze(copy);
  }

  /** The attribution service's refresh of the context from the native side; null detaches it. */
  attachAttributionSync(sync: (() => Promise<void>) | null): void {
    this.attributionSync = sync;
  }

  /** Refreshes the context, waiting at most 6 s; never fails. */
  async syncAdAttributionContext(timeoutMs = attributionSyncTimeoutMs): Promise<void> {
    const sync = this.attributionSync;
    if (!sync) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        sync(),
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`attribution sync timed out after ${timeoutMs}ms`)), timeoutMs);
        }),
      ]);
    } catch (error) {
      AppLog.d(`同步归因上下文失败: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
