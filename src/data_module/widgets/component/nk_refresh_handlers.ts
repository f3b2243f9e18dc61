/**
 * The pull and load handlers of a paged list page: they run the page's refresh and load-more
 * and finish the indicators by the outcome, and do nothing to them once the page is gone. The
 * refresh controller is disposed with the page.
 *
 *   const [refresh] = useState(() => new NKRefreshController());
 *   const { onRefresh, onLoad } = useNKRefreshHandlers(refresh, { refresh: () => c.refresh(), loadMore: () => c.loadMore(), hasMore: () => c.hasMore });
 */
import { useCallback, useEffect, useRef } from 'react';
import type { NKRefreshController } from './nk_refresh_controller';

export interface PagedListSource {
  refresh(): Promise<boolean>;
  loadMore(): Promise<boolean>;
  hasMore(): boolean;
}

export function useNKRefreshHandlers(
  refresh: NKRefreshController,
  source: PagedListSource,
  options: { finishLoadAfterRefresh?: boolean } = {},
): { onRefresh: () => Promise<void>; onLoad: () => Promise<void> } {
  const mounted = useRef(true);
  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      refresh.dispose();
    };
  }, [refresh]);
  const finishLoadAfterRefresh = options.finishLoadAfterRefresh ?? false;

  const onRefresh = useCallback(async () => {
    const ok = await latest.current.refresh();
    if (!mounted.current) return;
    if (ok) refresh.refreshFinish();
    else refresh.refreshFail();
    if (!finishLoadAfterRefresh) return;
    if (latest.current.hasMore()) refresh.loadFinish();
    else refresh.loadNoMore();
  }, [refresh, finishLoadAfterRefresh]);

  const onLoad = useCallback(async () => {
    if (!latest.current.hasMore()) return refresh.loadNoMore();
    const ok = await latest.current.loadMore();
    if (!mounted.current) return;
    if (!ok) refresh.loadFail();
    else if (latest.current.hasMore()) refresh.loadFinish();
    else refresh.loadNoMore();
  }, [refresh]);

  return { onRefresh, onLoad };
}
