/**
 * The one list of record readers: it holds the reader of every record that declares one, and
 * what it fills belongs to one world. A reader registered while the app runs stays in the
 * world it was registered in, and the composition root gives a world its readers once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLog, AppLogSink } from '../../../core/log';
import { Registry, ServiceRegistry } from '../../../core/registry/service_registry';
import { composeRecordReaders } from '../../../keyboard/app_composition';
import { installTestWorld } from '../../../test_support/test_world';
import { KeyboardToneBean } from '../../beans/keyboard/keyboard_tone_bean';
import { JsonConvertClassCollection, jsonConvert, JsonTypes, type JsonType } from './base/json_convert_content';
import { registerRecordReaders } from './json_records';

/**
 * Three levels up from this test's folder is `src`, the root that the scan below walks and that
 * reported file paths are relative to.
 */
const src = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Walks the folder tree depth first and leaves out test files. Without that, `PlantBean`, declared
 * further down for these tests alone, would count as a record the list has to hold.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every record type the app's sources declare with a reader, by name, with where it is declared. */
function declaredRecords(): Array<{ name: string; file: string }> {
  // Finds declarations in the source text, so a record is noticed even if nothing imports it. The
  // pattern needs the name as a single-quoted literal and allows a type argument without a nested
  // `>`; a declaration written another way would go uncounted.
  return sourceFiles(src).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/JsonTypes\.record(?:<[^>]*>)?\(\s*'(\w+)'/g)].map((match) => ({
      name: match[1],
      file: relative(src, file),
    })),
  );
}

/** The record types exported by the record modules, as the app's code holds them. */
const recordModules = import.meta.glob<Record<string, unknown>>(['../../beans/**/*.ts', '!../../beans/**/*.test.ts'], {
  eager: true,
});
function exportedRecordTypes(): JsonType<unknown>[] {
  return Object.values(recordModules).flatMap((module) =>
    Object.values(module).flatMap((value) => {
      // A record class carries its type as a static `type`, so functions are the exports looked
      // at; constants and plain objects yield undefined and drop out.
      const type = typeof value === 'function' ? (value as { type?: JsonType<unknown> }).type : undefined;
      return type && type.kind === 'record' ? [type] : [];
    }),
  );
}

function filledRegistry(): JsonConvertClassCollection {
  const readers = new JsonConvertClassCollection();
  registerRecordReaders(readers);
  return readers;
}

describe('the list of record readers', () => {
  it('holds every record declared with a reader, each under a name no other record uses', () => {
    const declared = declaredRecords();
    // A floor against an empty pass: if the scan matched nothing, both filters below would be
    // empty and succeed. The list makes 54 registrations, so dropping a record means lowering this
    // number, while adding one does not.
    expect(declared.length).toBeGreaterThanOrEqual(54);
    const readers = filledRegistry();
    expect(declared.filter(({ name }) => !readers.containsKey(name))).toEqual([]);
    const names = declared.map(({ name }) => name);
    // Readers are looked up by name, so two records may not share one. For A, B, A the third entry
    // has index 2 but a first index of 0, and A is reported.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it("registers each record's own reader", () => {
    const types = exportedRecordTypes();
    expect(types.length).toBeGreaterThanOrEqual(54);
    const readers = filledRegistry();
    // Compares the reader functions by identity, which catches a name that is present but leads to
    // another record's reader. Mapping to names makes a failure say which records are wrong.
    expect(types.filter((type) => readers.get(type.name) !== type.reader).map((type) => type.name)).toEqual([]);
  });
});

describe('readers belong to their world', () => {
  class PlantBean {
    name: string | null = null;
  }
  const plantType = JsonTypes.record('PlantBean', PlantBean, (json) => {
    const plant = new PlantBean();
    plant.name = jsonConvert.convert(JsonTypes.string, json.name);
    return plant;
  });

  let lines: string[];
  // The sink reads the variable `lines` each time it is called, so a fresh array here is the one
  // later lines land in.
  beforeEach(() => {
    lines = [];
  });
  const listen = () => AppLog.setSink((line) => lines.push(line));

  it('keeps a reader registered at run time out of another world, which reads the type as unimplemented', () => {
    const first = ServiceRegistry.world;
    JsonConvertClassCollection.instance.register(plantType);
    expect(jsonConvert.convert(plantType, { name: 'fern' })?.name).toBe('fern');

    const second = installTestWorld();
    listen();
    expect(second.find(JsonConvertClassCollection)).not.toBe(first.find(JsonConvertClassCollection));
    expect(jsonConvert.convert(plantType, { name: 'fern' })).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<PlantBean> PlantBean unimplemented,you can try running the app again/);
    // The records of the list are still read in the second world.
    expect(jsonConvert.convert(KeyboardToneBean.type, { toneId: 't' })?.toneId).toBe('t');

    // Puts the first world back to show that its reader was kept there all along, not removed when
    // the second world came in.
    ServiceRegistry.install(first);
    expect(jsonConvert.convert(plantType, { name: 'moss' })?.name).toBe('moss');
  });

  it('gives an app world its readers from the list once, when the root composes them', async () => {
    const world = new Registry();
    await composeRecordReaders(world);
    const readers = world.find(JsonConvertClassCollection);
    expect(readers.containsKey('KeyboardBootstrapBean')).toBe(true);
    expect(readers.hasListForm('KeyboardTutorialGifBean')).toBe(false);
    // Marks this registry with a reader the list does not hold. Had the second composition
    // replaced the registry, the mark would be gone.
    readers.register(plantType);
    await composeRecordReaders(world);
    expect(world.find(JsonConvertClassCollection)).toBe(readers);
    expect(readers.containsKey('PlantBean')).toBe(true);
  });

  it('fails loudly where an app world was never given its readers, and reads scalars all the same', () => {
    // A world with its log but no readers.
    const bare = new Registry();
    bare.put(AppLogSink, new AppLogSink());
    ServiceRegistry.install(bare);
    listen();
    // Converting a scalar needs no registry, so the text '12' becomes 12 and, as the next check
    // shows, nothing is logged.
    expect(jsonConvert.convert(JsonTypes.int, '12')).toBe(12);
    expect(lines).toEqual([]);
    expect(jsonConvert.convert(KeyboardToneBean.type, { toneId: 't' })).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^asT<KeyboardToneBean> JsonConvertClassCollection is not registered/)]);
    // The two entry points differ here: `convert` logs the failure and answers null, while
    // `fromJsonAsT` lets the error reach its caller.
    expect(() => jsonConvert.fromJsonAsT(JsonTypes.list(KeyboardToneBean.type), [{ toneId: 't' }])).toThrow(
      'JsonConvertClassCollection is not registered',
    );
  });
});
