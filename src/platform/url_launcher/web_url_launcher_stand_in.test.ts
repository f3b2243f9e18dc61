/*
 * Checks that the browser launcher records each address and answers from a flag kept in storage. A
 * map plays the storage, so a test can fill it before the launcher is made or hand it to a second
 * launcher.
 */
import { describe, expect, it } from 'vitest';
import { urlLauncherStandInStorageKey, WebUrlLauncherStandIn } from './web_url_launcher_stand_in';

/**
 * Answers null for a missing key, as `localStorage` does, which the flag reader takes as
 * installed.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value) };
}

describe('the browser URL launcher', () => {
  it.each([
    ['nothing stored', {}, true],
    ['switched off before the start', { [urlLauncherStandInStorageKey]: '{"installed":false}' }, false],
    ['an unreadable switch', { [urlLauncherStandInStorageKey]: '{oops' }, true],
  ])('records every address and answers from the switch: %s', async (_name, entries, answer) => {
    const launcher = new WebUrlLauncherStandIn(memoryStorage(entries));
    expect(await launcher.openExternal('appmarket://details?id=a')).toBe(answer);
    expect(await launcher.openExternal('tmast://appdetails?pname=a')).toBe(answer);
    expect(launcher.opened).toEqual(['appmarket://details?id=a', 'tmast://appdetails?pname=a']);
  });

  it('a switch set while the app runs answers from the next address on, and survives a new start', async () => {
    const storage = memoryStorage();
    const launcher = new WebUrlLauncherStandIn(storage);
    // Nothing is cached in the launcher: the flag is written to storage and read again for each
    // address.
    launcher.setInstalled(false);
    expect(await launcher.openExternal('mimarket://details?id=a')).toBe(false);
    // A second launcher over the same storage stands for the new start.
    expect(new WebUrlLauncherStandIn(storage).installed).toBe(false);
  });
});
