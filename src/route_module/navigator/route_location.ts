/**
 * Locations are in-app paths with an optional query ("/app/user/tab/persona?tab=2"). The
 * navigator keeps every location in one normalised text form, so that "is this already the
 * top page?" is a plain text comparison.
 */

/** What a page (and the redirect) knows about the route it was opened with. */
export interface RouteState {
  /** The full location: path and query, as the navigator shows it in the address bar. */
  readonly location: string;
  /** The matched location: the path without query. */
  readonly path: string;
  /** Query parameters; a key given twice keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
  /** The argument record the opener passed (anything, or undefined). */
  readonly extra: unknown;
  /** Why this location shows the error page; null for a page that was found. */
  readonly error: string | null;
}

export interface ParsedLocation {
  readonly location: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

const base = 'http://app.invalid';

/**
 * Parses a location ("/a/b/" and "/a/b" are one location). An absolute address keeps only its path and query (the navigator never
 * leaves the app); a text that is no URL at all is kept whole as its path.
 */
export function parseLocation(text: string): ParsedLocation {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return { location: text, path: text, query: {} };
  }
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  const search = url.search === '?' ? '' : url.search;
  const path = normalisePath(url.pathname);
  return { location: `${path}${search}`, path, query };
}

/** The path part of a location ("/a/b?c=1" gives "/a/b"); the whole text when it does not parse. */
export function pathOf(text: string): string {
  return parseLocation(text).path;
}

/** "/a/b/" and "/a/b" name the same page; the root stays "/". */
export function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? (path.startsWith('/') ? '/' : path) : trimmed;
}

export function routeStateOf(parsed: ParsedLocation, extra: unknown, error: string | null = null): RouteState {
  return { location: parsed.location, path: parsed.path, query: parsed.query, extra, error };
}
