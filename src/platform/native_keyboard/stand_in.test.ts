import { describe, expect, it } from 'vitest';
import { NativeKeyboardStandIn, randomAndroidId } from './stand_in';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('the stand-in’s install attribution', () => {
  it('gives a fresh install a stable context of its own, kept across restarts', async () => {
    const storage = new MemoryStorage();
    let n = 0;
    const first = new NativeKeyboardStandIn(storage, () => 'a1b2c3d4e5f60718');
    first.ensureInstallAttribution(() => `id-${++n}`);
    const context = (await first.handle('getAdAttributionContext', null)) as Record<string, string>;
    // The ids are drawn in the order the context is built: `install_id` takes "id-1", then
    // `device_id_hash` takes "id-2" and loses its dash, giving "id2".
    expect(context).toMatchObject({ install_id: 'id-1', device_id_hash: 'id2', package_name: 'com.qingyu.keyboard', android_id: 'a1b2c3d4e5f60718' });

    const restarted = new NativeKeyboardStandIn(storage);
    restarted.ensureInstallAttribution(() => 'other');
    expect(await restarted.handle('getAdAttributionContext', null)).toEqual(context);
  });

  it('keeps a context that was set, an empty one included', async () => {
    const storage = new MemoryStorage();
    // The key's presence counts, not its content: an empty stored context still stops
    // `ensureInstallAttribution` from filling one in.
    storage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { attributionContext: {} }, scripts: {} }));
    const standIn = new NativeKeyboardStandIn(storage);
    standIn.ensureInstallAttribution();
    expect(await standIn.handle('getAdAttributionContext', null)).toEqual({});
  });
});

describe('the stand-in’s device id', () => {
  const idOf = (standIn: NativeKeyboardStandIn) => standIn.handle('getAndroidId', null);

  it('is one of its own for every browser profile, and stays across restarts', async () => {
    const profileA = new MemoryStorage();
    const profileB = new MemoryStorage();
    const a = await idOf(new NativeKeyboardStandIn(profileA));
    const b = await idOf(new NativeKeyboardStandIn(profileB));
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toMatch(/^[0-9a-f]{16}$/);
    expect(a).not.toBe(b);
    expect(await idOf(new NativeKeyboardStandIn(profileA))).toBe(a);
  });

  // Null is a stored value too: the constructor makes a new id only when the saved state has no
  // `androidId` key.
  it.each([
    ['an id a journey set', { androidId: 'e2e0rders0000001' }, 'e2e0rders0000001'],
    ['no id, as a device without one', { androidId: null }, null],
  ])('keeps %s', async (_case, state, id) => {
    const storage = new MemoryStorage();
    storage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state, scripts: {} }));
    expect(await idOf(new NativeKeyboardStandIn(storage))).toBe(id);
  });

  it('a reset to a first start makes a new one, as a factory reset does', async () => {
    const storage = new MemoryStorage();
    const standIn = new NativeKeyboardStandIn(storage);
    const before = await idOf(standIn);
    standIn.reset();
    const after = await idOf(standIn);
    expect(after).toMatch(/^[0-9a-f]{16}$/);
    expect(after).not.toBe(before);
    expect(await idOf(new NativeKeyboardStandIn(storage))).toBe(after);
  });

  it('random ids are 16 hex digits and differ', () => {
    const ids = new Set(Array.from({ length: 50 }, randomAndroidId));
    expect(ids.size).toBe(50);
    // Sixteen digits hold only because each byte is padded: 5 becomes "05".
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});
