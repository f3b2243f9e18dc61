import { describe, expect, it } from 'vitest';
import { NativeKeyboardStandIn } from './stand_in';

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
    const first = new NativeKeyboardStandIn(storage);
    first.ensureInstallAttribution(() => `id-${++n}`);
    const context = (await first.handle('getAdAttributionContext', null)) as Record<string, string>;
    expect(context).toMatchObject({ install_id: 'id-1', device_id_hash: 'id2', package_name: 'com.qingyu.keyboard', android_id: '3f9a1c2be47d5a60' });

    const restarted = new NativeKeyboardStandIn(storage);
    restarted.ensureInstallAttribution(() => 'other');
    expect(await restarted.handle('getAdAttributionContext', null)).toEqual(context);
  });

  it('keeps a context that was set, an empty one included', async () => {
    const storage = new MemoryStorage();
    storage.setItem('native_keyboard_stand_in.v1', JSON.stringify({ state: { attributionContext: {} }, scripts: {} }));
    const standIn = new NativeKeyboardStandIn(storage);
    standIn.ensureInstallAttribution();
    expect(await standIn.handle('getAdAttributionContext', null)).toEqual({});
  });
});
