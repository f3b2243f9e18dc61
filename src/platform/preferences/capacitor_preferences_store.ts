import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './preferences_store';

export class CapacitorPreferencesStore implements PreferencesStore {
  /**
   * `firstLoad`: the entries read already (by the app's first module), which the first
   * `loadAll` answers instead of reading them again; later calls read afresh.
   */
  constructor(private firstLoad: Promise<Map<string, string>> | null = null) {}

  loadAll(): Promise<Map<string, string>> {
    const first = this.firstLoad;
    this.firstLoad = null;
    return first ?? this.readAll();
  }

  private async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, index) => {
      const value = values[index].value;
      if (value !== null) entries.set(key, value);
    });
    return entries;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
