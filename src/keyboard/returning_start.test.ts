import { beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { RouteNames } from '../route_module/route_names';
import { renewInWorld } from '../test_support/test_world';
import { preloadReturningStart, type ReturningStartLoads } from './returning_start';

function recordingLoads() {
  const asked: string[] = [];
  const loads: ReturningStartLoads = {
    splashServices: async () => void asked.push('splash services'),
    dataLayer: async () => void asked.push('data layer'),
    laterPhases: async () => void asked.push('later phases'),
    preloadLocation: async (location) => void asked.push(location),
  };
  return { asked, loads };
}

beforeEach(async () => {
  renewInWorld(KRStorageState);
  await KRStorage.preInit(new MemoryPreferencesStore());
});

describe("a returning user's start code", () => {
  it.each([
    ['a first start (the privacy card comes first)', {}, []],
    ['accepted, onboarding still to do', { [AppKeys.cache.nuvoKeyboardPrivacyAccepted]: true }, ['splash services', 'data layer', 'later phases']],
    [
      'onboarding complete (counts as accepted)',
      { [AppKeys.cache.nuvoKeyboardGuideShown]: true },
      ['splash services', 'data layer', 'later phases', RouteNames.homeTab],
    ],
  ])('%s: fetches only what that start goes on to need', async (_name, flags, expected) => {
    for (const [key, value] of Object.entries(flags)) await KRStorage.setBool(key, value);
    const { asked, loads } = recordingLoads();
    expect(preloadReturningStart(loads)).toBe(expected.length > 0);
    expect(asked).toEqual(expected);
  });

  it('logs a fetch that fails and leaves the start to load it again', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
    const failing: ReturningStartLoads = {
      splashServices: () => Promise.reject(new Error('offline')),
      dataLayer: () => Promise.reject(new Error('offline')),
      laterPhases: () => Promise.reject(new Error('offline')),
      preloadLocation: () => Promise.reject(new Error('offline')),
    };
    expect(preloadReturningStart(failing)).toBe(true);
    // No unhandled rejection reaches the runner.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
