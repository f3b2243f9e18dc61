// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../base_module/constant/app_keys';
import { KRStorage, KRStorageState } from '../kr_ui/storage/kr_storage';
import { MemoryPreferencesStore } from '../platform/preferences/preferences_store';
import { RouteNames } from '../route_module/route_names';
import { renewInWorld } from '../test_support/test_world';
import { hintReturningStart, preloadReturningStart, returningStartMetaName, type ReturningStartLoads } from './returning_start';

/**
 * Each load pushes its label the moment it is called, so `asked` shows both which loads ran and in
 * what order. The location load records the route it was given, so a test can check the page as
 * well as the fact.
 */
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

// A new storage state and an empty memory store for each test: a flag left from an earlier one
// would turn a first start into a returning one.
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
    // The fakes push before their promises settle, so `asked` is complete as soon as the call
    // returns and nothing has to be awaited.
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
    // The answer says that code was asked for, not that it arrived, so it is true even though all
    // four fetches reject.
    expect(preloadReturningStart(failing)).toBe(true);
    // No unhandled rejection reaches the runner.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("the preloads of a returning user's files", () => {
  // A separate document for each list: the mark that the files were asked for sits on the meta
  // tag, so a shared page would answer 0 the second time.
  function page(listed: string): Document {
    const doc = document.implementation.createHTMLDocument('app');
    const meta = doc.createElement('meta');
    meta.name = returningStartMetaName;
    meta.content = listed;
    doc.head.appendChild(meta);
    return doc;
  }
  // Writes a link as its rel, a slash and its `as` when it has one, then the href attribute as it
  // was set, not the absolute address that `link.href` would give.
  const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((link) => `${link.rel}${link.as ? `/${link.as}` : ''} ${link.getAttribute('href')}`);

  it('asks for every listed file as a preload, which runs none of them', async () => {
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardPrivacyAccepted, true);
    // Leading, doubled and trailing blanks and a line break: the split on white space leaves empty
    // entries, which must not become links, so the count is 3.
    const doc = page(' /assets/data_layer-1.js  /assets/home_view-2.css\n/assets/home_view-3.js ');
    expect(hintReturningStart(doc)).toBe(3);
    expect(links(doc)).toEqual(['modulepreload /assets/data_layer-1.js', 'preload/style /assets/home_view-2.css', 'modulepreload /assets/home_view-3.js']);
    expect(doc.querySelectorAll('script, link[rel="stylesheet"]')).toHaveLength(0);
  });

  it('asks for nothing on a first start, nor without the list', async () => {
    const doc = page('/assets/data_layer-1.js');
    expect(hintReturningStart(doc)).toBe(0);
    expect(links(doc)).toEqual([]);
    // Now a returning user, so the 0 below comes from the absent meta tag and no longer from the
    // first-start check.
    await KRStorage.setBool(AppKeys.cache.nuvoKeyboardGuideShown, true);
    expect(hintReturningStart(document.implementation.createHTMLDocument('bare'))).toBe(0);
  });
});
