/**
 * Lazy change watches: a listener learns that a collection changed, not what changed, and
 * reads what it needs itself. A watch notifies once when it starts (so the listener loads the
 * current state) and then after each change. Dexie announces every committed write transaction (of this
 * context, and of other contexts through its broadcast channel) with the parts it touched;
 * a watch fires once for each such announcement that names its collection. A rolled-back
 * transaction announces nothing.
 */
import Dexie, { type ObservabilitySet } from 'dexie';
import { AppLog, errorText } from '../../../core/log';

export interface DatabaseSubscription {
  cancel(): void;
}

export interface WatchOptions {
  /** Notify once as soon as the watch starts; true unless turned off. */
  fireImmediately?: boolean;
}

// Dexie's name for "everything may have changed" (a page restored from the back-forward cache).
const everythingPart = 'all';

export function watchCollectionLazy(
  databaseName: string,
  collectionName: string,
  listener: () => void,
  options: WatchOptions = {},
): DatabaseSubscription {
  const prefix = `idb://${databaseName}/${collectionName}/`;
  let active = true;

  // Listeners run after Dexie has finished its own completion handling, and a failing
  // listener never disturbs the writer or the other watches.
  const notify = () =>
    queueMicrotask(() => {
      if (!active) return;
      try {
        listener();
      } catch (error) {
        AppLog.d(`数据库变更通知失败: ${errorText(error)}`);
      }
    });

  const onMutated = (parts: ObservabilitySet) => {
    if (Object.keys(parts).some((part) => part === everythingPart || part.startsWith(prefix))) notify();
  };

  Dexie.on.storagemutated.subscribe(onMutated);
  if (options.fireImmediately ?? true) notify();

  return {
    cancel() {
      if (!active) return;
      active = false;
      Dexie.on.storagemutated.unsubscribe(onMutated);
    },
  };
}
