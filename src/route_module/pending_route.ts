/**
 * The one rule for a page the native keyboard (or a reload) leaves pending: it is opened when
 * it is an in-app location ("/app/...") other than the splash page, whatever its query; the
 * splash page would only send the user through the gate again.
 *
 * The rule is checked on the location as the navigator will resolve it, never on the text as it
 * came: "/app/../../etc/passwd", "/app/%2e%2e/x" and "/app\..\x" all start with "/app" and resolve
 * outside it.
 */
import { appTrim } from '../core/extensions/string_ext';
import { parseLocation } from './navigator/route_location';
import { RouteNames } from './route_names';

/**
 * The location `text` resolves to when it is an in-app one ("/app/..."): dot segments (plain or
 * percent-encoded) resolved. The empty text for anything else: another host ("//host/app/x"), a
 * scheme, a backslash or an encoded slash (which some readers take for a separator), or a control
 * character (which a URL parser silently drops, turning "/\t/host" into "//host").
 */
export function inAppLocation(text: string): string {
  const trimmed = appTrim(text);
  if (!trimmed.startsWith('/') || trimmed.startsWith('//') || /[\\\p{Cc}]|%2f|%5c/iu.test(trimmed)) return '';
  let parsed;
  try {
    parsed = parseLocation(trimmed);
  } catch {
    return '';
  }
  if (!parsed.path.startsWith('/app/')) return '';
  return parsed.location;
}

/** The resolved location when it may be opened, otherwise the empty text. */
export function validPendingRoute(route: string): string {
  const location = inAppLocation(route);
  if (location === '') return '';
  const path = parseLocation(location).path;
  return path === RouteNames.splash ? '' : location;
}
