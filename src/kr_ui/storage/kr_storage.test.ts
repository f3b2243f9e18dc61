/*
 * Exercises KRStorage over an in-memory preferences store. A restart is imitated by renewing
 * KRStorageState, which drops the loaded values, while the same MemoryPreferencesStore is handed
 * to preInit again. The state is renewed before each test too, so a test that needs values has to
 * await preInit first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { KRStorage, KRStorageState } from './kr_storage';
import { renewInWorld } from '../../test_support/test_world';

describe('KRStorage', () => {
  beforeEach(() => renewInWorld(KRStorageState));

  it.each([
    ['getString', () => KRStorage.getString('k')],
    ['getBool', () => KRStorage.getBool('k')],
    ['setInt', () => KRStorage.setInt('k', 1)],
    ['remove', () => KRStorage.remove('k')],
  ])('%s before preInit fails with the set-up message', (_name, use) => {
    // setInt and remove return promises, yet the readiness check throws before one is made, so the
    // error arrives synchronously and not as a rejection.
    expect(use).toThrow('KRStorage.preInit() must be called before use.');
  });

  it('keeps every type across a restart and sees a write before it is persisted', async () => {
    const store = new MemoryPreferencesStore();
    await KRStorage.preInit(store);
    // Deliberately not awaited: the in-memory copy is set before the backend is called, so the
    // next read already sees it.
    void KRStorage.setBool('flag', true);
    expect(KRStorage.getBool('flag')).toBe(true);
    await Promise.all([
      KRStorage.setString('text', ' 12 '),
      KRStorage.setInt('count', 42),
      KRStorage.setDouble('strength', 0.8),
      KRStorage.setStringList('list', ['a', 'b']),
    ]);

    renewInWorld(KRStorageState);
    await KRStorage.preInit(store);
    expect(KRStorage.getBool('flag')).toBe(true);
    // Stored with its JSON quotes this stays a text; the bare characters would parse as the number
    // 12.
    expect(KRStorage.getString('text')).toBe(' 12 ');
    expect(KRStorage.getInt('count')).toBe(42);
    expect(KRStorage.getDouble('strength')).toBe(0.8);
    expect(KRStorage.getStringList('list')).toEqual(['a', 'b']);
    expect(KRStorage.getBool('missing')).toBeNull();
  });

  it('hands out copies of lists so a caller cannot change the stored value', async () => {
    await KRStorage.preInit(new MemoryPreferencesStore());
    const list = ['a'];
    await KRStorage.setStringList('list', list);
    // This push checks the copy made on writing, the next one the copy made on reading.
    list.push('b');
    KRStorage.getStringList('list')!.push('c');
    expect(KRStorage.getStringList('list')).toEqual(['a']);
  });

  it('removes a missing key without complaint', async () => {
    await KRStorage.preInit(new MemoryPreferencesStore());
    await expect(KRStorage.remove('nothing')).resolves.toBeUndefined();
    expect(KRStorage.getString('nothing')).toBeNull();
  });

  it('reads a damaged or differently typed entry as absent instead of failing', async () => {
    const store = new MemoryPreferencesStore();
    // Valid JSON, but it decodes to a text, so the integer read rejects it. The next two entries
    // do not parse and are kept whole as text, which is why getString still returns them.
    store.entries.set('count', '"not a number"');
    store.entries.set('raw', 'plain text written by someone else');
    store.entries.set('broken', '{"a":');
    await KRStorage.preInit(store);
    expect(KRStorage.getInt('count')).toBeNull();
    expect(KRStorage.getString('raw')).toBe('plain text written by someone else');
    expect(KRStorage.getBool('broken')).toBeNull();
    expect(KRStorage.getString('broken')).toBe('{"a":');
  });

  it('passes a failing platform store to the caller and tries again on the next preInit', async () => {
    const store = new MemoryPreferencesStore();
    store.failNextLoad = new Error('disk busy');
    await expect(KRStorage.preInit(store)).rejects.toThrow('disk busy');
    expect(KRStorage.isReady).toBe(false);
    // The failed load left no values and cleared the shared promise, so this call starts a new
    // load.
    await KRStorage.preInit(store);
    expect(KRStorage.isReady).toBe(true);
  });

  it('shares one load between concurrent preInit calls', async () => {
    const store = new MemoryPreferencesStore();
    let loads = 0;
    // Bound, because the replacement calls it without the store in front.
    const original = store.loadAll.bind(store);
    store.loadAll = () => {
      loads += 1;
      return original();
    };
    // The calls overlap: the first sets the shared loading promise before it returns, and the
    // other two receive that promise.
    await Promise.all([KRStorage.preInit(store), KRStorage.preInit(store), KRStorage.preInit(store)]);
    expect(loads).toBe(1);
  });
});
