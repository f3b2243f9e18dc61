/** Cache Storage as the browser keeps it: named caches of responses keyed by address. */
export class MapCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  /** Tests: reading the entry of this address fails. */
  failingUrl: string | null = null;

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    return {
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      match: async (request: Request) => {
        if (request.url === this.failingUrl) throw new Error('the entry cannot be read');
        return store.get(request.url)?.clone();
      },
      put: async (request: Request, response: Response) => {
        // As the browser does: the body is read to its end before the entry exists, and a
        // body that breaks off fails the put and stores nothing.
        const bytes = await response.arrayBuffer();
        store.set(request.url, new Response(bytes, { status: response.status, headers: response.headers }));
      },
      delete: async (request: Request) => store.delete(request.url),
    } as unknown as Cache;
  }

  /** As a CacheStorage, for the stores that take one. */
  get asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
