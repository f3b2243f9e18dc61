/**
 * A lock shared by every context of the app on this device (tabs, a second instance, workers):
 * only one holder runs its work at a time, the others wait their turn. In a browser this is the
 * Web Locks API (`navigator.locks`); where that is missing, a lock within this context.
 */
export interface CrossContextLock {
  /** Runs `work` while holding the lock of that name; answers what `work` answered. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** One holder at a time within this context only (tests, and browsers without Web Locks). */
export class InProcessLock implements CrossContextLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => {});
    this.tails.set(name, tail);
    try {
      return await mine;
    } finally {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}

class WebLocksLock implements CrossContextLock {
  constructor(private readonly locks: LockManagerLike) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, work);
  }
}

export function createPlatformLock(): CrossContextLock {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? new WebLocksLock(locks) : new InProcessLock();
}
