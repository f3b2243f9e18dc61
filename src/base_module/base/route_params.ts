/**
 * Reading a page's route argument as the type the page expects. TypeScript has no runtime
 * types, so the page names the kind it wants; texts and numbers are converted the forgiving way
 * (a number passed as text still reads as that number), records must be of the expected class.
 */
import { NavigatorService } from '../navigator_service';

/** A route argument given as a text that is no number where a real number is wanted. */
export class RouteArgFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid number: "${source}"`);
    this.name = 'FormatException';
  }
}

export interface RouteArgKind<T> {
  readonly name: string;
  /** The argument as a T; null for no argument. Throws when the argument cannot be a T. */
  convert(extra: unknown): T | null;
}

const decimalInteger = /^[+-]?\d+$/;
const realNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function checked<T>(name: string, extra: unknown, isT: (value: unknown) => value is T): T {
  if (isT(extra)) return extra;
  const got = extra === null || typeof extra !== 'object' ? typeof extra : (extra.constructor?.name ?? 'object');
  throw new TypeError(`路由参数类型不符: expected ${name}, got ${got}`);
}

export const RouteArgKind = {
  /** The argument as it was passed. */
  any: { name: 'any', convert: (extra: unknown) => extra ?? null } as RouteArgKind<unknown>,

  /** Its text form. */
  text: { name: 'text', convert: (extra: unknown) => (extra == null ? null : textForm(extra)) } as RouteArgKind<string>,

  /** An integer as it is, another number cut towards zero, a decimal integer text parsed; else none. */
  int: {
    name: 'int',
    convert(extra: unknown): number | null {
      if (extra == null) return null;
      if (typeof extra === 'number') return Number.isFinite(extra) ? Math.trunc(extra) : null;
      const text = textForm(extra).trim();
      return decimalInteger.test(text) ? Number.parseInt(text, 10) : null;
    },
  } as RouteArgKind<number>,

  /** A number as it is; a text parsed as a real number, and a format error when it is none. */
  real: {
    name: 'real',
    convert(extra: unknown): number | null {
      if (extra == null) return null;
      if (typeof extra === 'number') return extra;
      const text = textForm(extra).trim();
      if (realNumber.test(text)) return Number.parseFloat(text);
      if (text === 'NaN') return Number.NaN;
      if (text === 'Infinity' || text === '+Infinity') return Number.POSITIVE_INFINITY;
      if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw new RouteArgFormatError(text);
    },
  } as RouteArgKind<number>,

  bool: {
    name: 'bool',
    convert: (extra: unknown) => (extra == null ? null : checked('bool', extra, (v): v is boolean => typeof v === 'boolean')),
  } as RouteArgKind<boolean>,

  /** A record of the class `type` (a type error for anything else). */
  instanceOf<T>(type: abstract new (...args: never[]) => T): RouteArgKind<T> {
    return {
      name: type.name,
      convert: (extra) => (extra == null ? null : checked(type.name, extra, (v): v is T => v instanceof type)),
    };
  },

  /** Whatever `isT` accepts (a type error for anything else). */
  matching<T>(name: string, isT: (value: unknown) => value is T): RouteArgKind<T> {
    return { name, convert: (extra) => (extra == null ? null : checked(name, extra, isT)) };
  },
};

/** The current route's argument as a T: the argument of the page on top of the root navigator. */
export function kRouteParams<T>(kind: RouteArgKind<T>): T | null {
  const navigator = NavigatorService.navigatorKey.currentState;
  if (!navigator) return null;
  return kind.convert(navigator.currentState.extra);
}
