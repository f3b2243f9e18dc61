/*
 * Runs the consent flag through a memory-backed store: unread, recorded, then loaded afresh.
 */
import { describe, expect, it } from 'vitest';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { renewInWorld } from '../test_support/test_world';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { acceptPrivacy, isPrivacyAccepted } from './privacy_consent';

describe('the privacy agreement flag', () => {
  it('counts storage that is not loaded yet as not accepted', () => {
    // Needs a world in which `preInit` has not run yet.
    expect(KRStorage.isReady).toBe(false);
    expect(isPrivacyAccepted()).toBe(false);
  });

  it('is accepted once recorded, and stays accepted after the store is loaded again', async () => {
    const disk = new MemoryPreferencesStore();
    await KRStorage.preInit(disk);
    expect(isPrivacyAccepted()).toBe(false);
    await acceptPrivacy();
    expect(isPrivacyAccepted()).toBe(true);
    // Drops the loaded state but keeps `disk`, as a restart would, so the flag reads false until
    // `preInit` loads the same store again.
    renewInWorld(KRStorageState);
    expect(isPrivacyAccepted()).toBe(false);
    await KRStorage.preInit(disk);
    expect(isPrivacyAccepted()).toBe(true);
  });
});
