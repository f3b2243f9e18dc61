/*
 * Checks the stored privacy install id and the two exit reports, which run whatever handler is
 * installed at the time. Each test starts with new storage over an empty memory store, so the
 * first request for an id has to create one. The handlers are static and are cleared after each
 * test, or one would still be installed when the next test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { AppKeys } from '../../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../../platform/preferences/preferences_store';
import { AppExitEventReporter, randomUuidV4 } from './app_exit_event_reporter';
import { renewInWorld } from '../../test_support/test_world';

const key = AppKeys.cache.nuvoKeyboardPrivacyInstallId;
let store: MemoryPreferencesStore;

beforeEach(async () => {
  renewInWorld(KRStorageState);
  store = new MemoryPreferencesStore();
  await KRStorage.preInit(store);
});
afterEach(() => {
  AppExitEventReporter.userExitHandler = null;
  AppExitEventReporter.privacyDisagreeExitHandler = null;
});

describe('AppExitEventReporter', () => {
  it('creates a version-4 privacy install id once, stores it, and gives the same id afterwards', async () => {
    expect(AppExitEventReporter.privacyInstallId).toBe('');
    const first = await AppExitEventReporter.ensurePrivacyInstallId();
    // An invalid id makes the left side false, which fails against 4, and keeps `uuidVersion` from
    // throwing on it.
    expect(isUuid(first) && uuidVersion(first)).toBe(4);
    // Storage keeps texts as JSON, so the raw entry includes the quotes.
    expect(store.entries.get(key)).toBe(JSON.stringify(first));
    expect(await AppExitEventReporter.ensurePrivacyInstallId()).toBe(first);
    expect(AppExitEventReporter.privacyInstallId).toBe(first);
  });

  it('makes valid, distinct version-4 UUIDs of the RFC 4122 variant', () => {
    const ids = Array.from({ length: 200 }, () => randomUuidV4());
    for (const id of ids) {
      expect(isUuid(id) && uuidVersion(id)).toBe(4);
      // Index 19 is the first digit of the fourth group (8 + 4 + 4 digits and three hyphens
      // precede it). Its top bits are 10 in this variant, which leaves 8, 9, a or b.
      expect('89ab').toContain(id[19]);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives two calls made at once the same id, and stores only that one', async () => {
    // Both calls start before either is awaited, so the second cannot rely on the first having
    // stored its id yet.
    const [first, second] = await Promise.all([AppExitEventReporter.ensurePrivacyInstallId(), AppExitEventReporter.ensurePrivacyInstallId()]);
    expect(second).toBe(first);
    expect(store.entries.get(key)).toBe(JSON.stringify(first));
  });

  it('gives a stored id padded with blanks back trimmed and does not replace it', async () => {
    // JavaScript's own `trim` does not remove U+0085, so this value fails with a plain `trim`.
    await KRStorage.setString(key, '  kept-id \u0085');
    expect(await AppExitEventReporter.ensurePrivacyInstallId()).toBe('kept-id');
    expect(KRStorage.getString(key)).toBe('  kept-id \u0085');
  });

  it('runs the installed handlers and waits for them; without them it returns at once', async () => {
    await expect(AppExitEventReporter.reportUserExit()).resolves.toBeUndefined();
    await expect(AppExitEventReporter.reportPrivacyDisagreeExit()).resolves.toBeUndefined();
    const ran: string[] = [];
    AppExitEventReporter.userExitHandler = async () => {
      // The delay makes the waiting visible: if the report returned early, 'user' would be missing
      // from the list or come after 'disagree'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      ran.push('user');
    };
    AppExitEventReporter.privacyDisagreeExitHandler = async () => {
      ran.push('disagree');
    };
    await AppExitEventReporter.reportUserExit();
    await AppExitEventReporter.reportPrivacyDisagreeExit();
    expect(ran).toEqual(['user', 'disagree']);
  });
});
