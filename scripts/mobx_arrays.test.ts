/*
 * Checks that the build's edit of MobX removes just the one load-time statement and leaves
 * observable arrays behaving as before. It reads the installed ES build as text, writes a plain
 * and an edited copy to a scratch folder, imports both and plays the same sequence of changes on
 * each, comparing what the observers recorded. Further cases feed altered library text to the edit
 * and expect it to throw.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { withoutEagerArrayBuffer } from './mobx_arrays';

const require = createRequire(import.meta.url);
/**
 * Goes through package.json to find the package folder: join treats the file name as a segment, so
 * the .. drops it and dist/ follows.
 */
const mobxSource = readFileSync(join(require.resolve('mobx/package.json'), '../dist/mobx.esm.js'), 'utf8');

type Mobx = typeof import('mobx');

describe("the build's MobX without the eager reservation of its non-proxy array", () => {
  const scratch = mkdtempSync(join(tmpdir(), 'mobx-arrays-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  /** The installed library as the build ships it (or as installed), loaded as a module of its own. */
  async function loadMobx(shipped: boolean): Promise<Mobx> {
    // Separate file names give separate module URLs, so the two copies load as two modules instead
    // of one cached instance.
    const file = join(scratch, shipped ? 'shipped.mjs' : 'installed.mjs');
    // The copies carry no source-map comment: their map is not beside them in the scratch folder.
    const source = mobxSource.replace(/^\/\/# sourceMappingURL=.*$/m, '');
    writeFileSync(file, shipped ? withoutEagerArrayBuffer(source) : source);
    return (await import(/* @vite-ignore */ pathToFileURL(file).href)) as Mobx;
  }

  /** What a person of the library sees of one array as it grows past the old reservation and shrinks. */
  function arrayStory(mobx: Mobx, proxy: boolean): unknown[] {
    // Each loaded copy is configured before its array is used.
    mobx.configure({ enforceActions: 'never' });
    const story: unknown[] = [];
    const list = mobx.observable.array<number>([1, 2, 3], { proxy });
    const stopLength = mobx.autorun(() => story.push(['length', list.length]));
    const stopFirst = mobx.autorun(() => story.push(['first', list[0]]));
    // Grows the array from 3 to 1603 items, past the 1100 indexes reserved on load, so the
    // non-proxy kind must reserve more itself.
    mobx.runInAction(() => list.push(...Array.from({ length: 1600 }, (_, i) => i)));
    // Started only after the growth, when index 1500 exists; it first records 1497, as the three
    // original items shift the pushed numbers.
    const stopFar = mobx.autorun(() => story.push(['far', list[1500]]));
    mobx.runInAction(() => {
      list[1500] = -1;
      list[0] = 7;
    });
    // Removes indexes 2 to 1551, leaving 1603 - 1550 = 53 items, so index 2 now holds what stood
    // at 1552, the number 1549.
    mobx.runInAction(() => list.splice(2, 1550));
    story.push(['kept', mobx.toJS(list).slice(0, 4), list.length, mobx.isObservableArray(list)]);
    for (const stop of [stopLength, stopFirst, stopFar]) stop();
    return story;
  }

  it('leaves out only the reservation made on load', () => {
    const shipped = withoutEagerArrayBuffer(mobxSource);
    expect(shipped).not.toMatch(/^reserveArrayBuffer\(1000\);/m);
    // The length difference equals one statement with its newline, so nothing beyond it was cut.
    expect(mobxSource.length - shipped.length).toBe('reserveArrayBuffer(1000);\n'.length);
  });

  it.each([
    ['a non-proxy array', false],
    ['a proxy array (the kind the app makes)', true],
  ])('keeps %s observable as the installed library does, past index 1100 and back', async (_kind, proxy) => {
    const [installed, shipped] = [arrayStory(await loadMobx(false), proxy), arrayStory(await loadMobx(true), proxy)];
    // Equality with the installed copy covers the order and number of reactions; the fixed values
    // below make sure the story itself was right, not merely the same in both.
    expect(shipped).toEqual(installed);
    expect(shipped).toContainEqual(['far', -1]);
    expect(shipped.at(-1)).toEqual(['kept', [7, 2, 1549, 1550], 53, true]);
  });

  // The cases give zero, two and one load-time reservations; the last has the right count and
  // fails only because the growth call is gone.
  it.each([
    ['the reservation is gone', mobxSource.replace('\nreserveArrayBuffer(1000);\n', '\n')],
    ['the reservation is made twice', mobxSource.replace('\nreserveArrayBuffer(1000);\n', '\nreserveArrayBuffer(1000);\nreserveArrayBuffer(1000);\n')],
    ['the array no longer reserves as it grows', mobxSource.replace('reserveArrayBuffer(oldLength + delta + 1);', '')],
  ])('stops the build when %s', (_case, source) => {
    // Matches just the end of the message, since the count in it differs between cases.
    expect(() => withoutEagerArrayBuffer(source)).toThrow(/update scripts\/mobx_arrays\.ts/);
  });
});
