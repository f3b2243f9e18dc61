/**
 * The one rule for a page the native keyboard (or a reload) leaves pending: it is opened when
 * it is an in-app location ("/app/...") other than the splash page, whatever its query; the
 * splash page would only send the user through the gate again.
 */
import { appTrim } from '../core/extensions/string_ext';
import { parseLocation } from './navigator/route_location';
import { RouteNames } from './route_names';

/** The trimmed location when it may be opened, otherwise the empty text. */
export function validPendingRoute(route: string): string {
  const text = appTrim(route);
  if (!text.startsWith('/app/')) return '';
  let path: string;
  try {
    path = parseLocation(text).path;
  } catch {
    return '';
  }
  return path === '' || path === RouteNames.splash ? '' : text;
}
