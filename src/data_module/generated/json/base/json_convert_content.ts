/**
 * The record converter registry: turns decoded JSON into the values and records that callers
 * ask for by type. It is lenient by policy: an unreadable value gives null and one diagnostic
 * line (kept in release builds), never an error to the user. Only the list path of
 * `fromJsonAsT`, used by the envelope reader, lets a reader's error through.
 *
 * Types are named by `JsonType` descriptors rather than by class names, because minified
 * class names are not stable; every record type carries its own fixed name.
 */
import { appTrim } from '../../../../core/extensions/string_ext';
import { AppLog } from '../../../../core/log';
import { ServiceRegistry } from '../../../../core/registry/service_registry';

export type JsonMap = Record<string, unknown>;

type Kind = 'string' | 'int' | 'double' | 'bool' | 'map' | 'dynamic' | 'record' | 'list';

export interface JsonType<T> {
  readonly name: string;
  readonly kind: Kind;
  /** True when the value already is a T and can be handed out unchanged. */
  readonly is: (value: unknown) => boolean;
  /** Record types: the reader of a JSON object. */
  readonly reader?: (json: JsonMap) => T;
  /** List types: the element type. */
  readonly element?: JsonType<unknown>;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar<T>(name: string, kind: Kind, is: (value: unknown) => boolean): JsonType<T> {
  return { name, kind, is };
}

export const JsonTypes = {
  string: scalar<string>('String', 'string', (v) => typeof v === 'string'),
  int: scalar<number>('int', 'int', (v) => typeof v === 'number' && Number.isInteger(v)),
  double: scalar<number>('double', 'double', (v) => typeof v === 'number'),
  bool: scalar<boolean>('bool', 'bool', (v) => typeof v === 'boolean'),
  map: scalar<JsonMap>('Map<String, dynamic>', 'map', isJsonMap),
  dynamic: scalar<unknown>('dynamic', 'dynamic', () => true),
  /** A record type; `ctor` tells an already-built record apart from a JSON object. */
  record<T>(name: string, ctor: abstract new (...args: never[]) => T, reader: (json: JsonMap) => T): JsonType<T> {
    return { name, kind: 'record', is: (v) => v instanceof ctor, reader };
  },
  list<T>(element: JsonType<T>): JsonType<T[]> {
    const raw = element.kind === 'dynamic' || element.kind === 'map';
    return {
      name: `List<${element.name}>`,
      kind: 'list',
      // Only untyped lists can be handed out as they are; a list of records is always built.
      is: (v) => raw && Array.isArray(v) && (element.kind === 'dynamic' || v.every(isJsonMap)),
      element: element as JsonType<unknown>,
    };
  },
};

/**
 * The registry proper: record name to reader, plus which records have a list form. It belongs
 * to the app world: the composition root gives each world one, filled from the one list of
 * record readers (`installRecordReaders`), so which readers exist never depends on which modules
 * were loaded.
 */
export class JsonConvertClassCollection {
  /** The installed world's readers. */
  static get instance(): JsonConvertClassCollection {
    return ServiceRegistry.find(JsonConvertClassCollection);
  }

  private readonly readers = new Map<string, (json: JsonMap) => unknown>();
  private readonly listForm = new Set<string>();

  register<T>(type: JsonType<T>, options: { listForm?: boolean } = {}): void {
    if (type.kind !== 'record' || !type.reader) throw new Error(`${type.name} is not a record type`);
    this.readers.set(type.name, type.reader);
    if (options.listForm ?? true) this.listForm.add(type.name);
  }

  containsKey(typeName: string): boolean {
    return this.readers.has(typeName);
  }

  get(typeName: string): ((json: JsonMap) => unknown) | undefined {
    return this.readers.get(typeName);
  }

  hasListForm(typeName: string): boolean {
    return this.listForm.has(typeName);
  }
}

class NotImplementedError extends Error {
  constructor(typeName: string) {
    super(`${typeName} unimplemented,you can try running the app again`);
    this.name = 'UnimplementedError';
  }
}

/** The text form of a decoded JSON value, as the integer, real, bool and text readers see it. */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The text form of a decoded JSON value, trimmed with the app's trim; empty for an absent or
 * null value (never the text "null"). A number or truth value reads as its text, so a server
 * that sends a code as a number is read the same as one that sends it as text.
 */
export function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : appTrim(jsonValueText(value));
}

const realPattern = /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;
const intPattern = /^\s*[+-]?\d+\s*$/;

function tryParseReal(text: string): number | null {
  if (!realPattern.test(text)) return null;
  const trimmed = text.trim().replace(/^\+/, '');
  if (/^-?NaN$/.test(trimmed)) return NaN;
  return Number(trimmed);
}

export class JsonConvert {
  /** Without a registry of its own, the converter reads the installed world's readers. */
  constructor(private readonly readers?: JsonConvertClassCollection) {}

  /** The readers records are looked up in; asked only when a record is read, never for a scalar. */
  get collection(): JsonConvertClassCollection {
    return this.readers ?? JsonConvertClassCollection.instance;
  }

  /** Reads one value; never throws. */
  convert<T>(type: JsonType<T>, value: unknown): T | null {
    if (value === null || value === undefined) return null;
    if (type.is(value)) return value as T;
    try {
      return this.asT(type, value);
    } catch (error) {
      this.logAsT(type, error);
      return null;
    }
  }

  /** Reads a list field; an unreadable list gives an empty list, null gives null. */
  convertListNotNull<T>(type: JsonType<T>, value: unknown): T[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new TypeError(`${jsonValueText(value)} is not a list`);
      return value.map((element) => {
        const result = this.asT(type, element);
        if (result === null || result === undefined) throw new TypeError(`null element in List<${type.name}>`);
        return result;
      });
    } catch (error) {
      this.logAsT(type, error);
      return [];
    }
  }

  /**
   * Reads a whole decoded value such as an envelope's data. A list of records whose
   * elements are not JSON objects, or whose reader fails, throws to the caller.
   */
  fromJsonAsT<M>(type: JsonType<M>, value: unknown): M | null {
    if (value !== null && value !== undefined && type.is(value)) return value as M;
    if (Array.isArray(value)) {
      const objects = value.map((element) => {
        if (!isJsonMap(element)) throw new TypeError(`${jsonValueText(element)} is not a JSON object`);
        return element;
      });
      return this.getListChildType(type, objects);
    }
    return this.convert(type, value);
  }

  /** Reads a list field whose elements are records, failing the parent on any bad element. */
  readListDirect<T>(type: JsonType<T>, value: unknown): T[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new TypeError(`${jsonValueText(value)} is not a list`);
    const reader = type.reader;
    if (!reader) throw new NotImplementedError(type.name);
    return value.map((element) => {
      if (!isJsonMap(element)) throw new TypeError(`${jsonValueText(element)} is not a JSON object`);
      return reader({ ...element });
    });
  }

  /** Reads a list field element by element through `convert`, failing on any absent element. */
  readListThroughRegistry<T>(type: JsonType<T>, value: unknown): T[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new TypeError(`${jsonValueText(value)} is not a list`);
    return value.map((element) => {
      const result = this.convert(type, element);
      if (result === null) throw new TypeError(`unreadable element of List<${type.name}>`);
      return result;
    });
  }

  private getListChildType<M>(type: JsonType<M>, objects: JsonMap[]): M | null {
    const element = type.kind === 'list' ? type.element : undefined;
    const readers = this.collection;
    if (element && element.kind === 'record' && readers.hasListForm(element.name)) {
      const reader = readers.get(element.name)!;
      return objects.map((object) => reader(object)) as M;
    }
    AppLog.always(`${type.name} not found`);
    return null;
  }

  private asT<T>(type: JsonType<T>, value: unknown): T | null {
    const text = jsonValueText(value);
    switch (type.kind) {
      case 'string':
        return text as T;
      case 'int': {
        if (intPattern.test(text)) return Number.parseInt(text.trim(), 10) as T;
        const real = tryParseReal(text);
        if (real === null) return null;
        if (!Number.isFinite(real)) throw new RangeError(`Unsupported operation: ${text}.truncate()`);
        return Math.trunc(real) as T;
      }
      case 'double': {
        const real = tryParseReal(text);
        if (real === null) throw new SyntaxError(`Invalid double: ${text}`);
        return real as T;
      }
      case 'bool':
        if (text === '0') return false as T;
        if (text === '1') return true as T;
        return (text === 'true') as T;
      case 'map':
        if (!isJsonMap(value)) throw new TypeError(`${text} is not a map`);
        return value as T;
      case 'dynamic':
        return value as T;
      case 'record': {
        const reader = this.collection.get(type.name);
        if (!reader) throw new NotImplementedError(type.name);
        if (!isJsonMap(value)) throw new TypeError(`${text} is not a JSON object`);
        return reader({ ...value }) as T;
      }
      default:
        throw new NotImplementedError(type.name);
    }
  }

  private logAsT(type: JsonType<unknown>, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    AppLog.always(`asT<${type.name}> ${message} ${stack}`);
  }
}

/** The converter every record reader uses; its records are the installed world's. */
export const jsonConvert = new JsonConvert();
