/**
 * Where the platform opened the app. Every start passes the splash gate, which brings up the
 * services that need the privacy acceptance and restores the login; a start elsewhere (a
 * browser reload on a deep page) is remembered here and reopened by the gate afterwards.
 */
import { ServiceRegistry } from '../core/registry/service_registry';
import { RouteNames } from './route_names';

/** The location remembered in one app world. */
export class StartLocationSlot {
  remembered = '';
}

const slot = (): StartLocationSlot => ServiceRegistry.find(StartLocationSlot);

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export const AppStartLocation = {
  /** Remembers where the platform opened the app, in `into` (by default the installed world's). */
  remember(platformLocation: string, into: StartLocationSlot = slot()): void {
    const location = platformLocation.trim();
    const path = pathOf(location);
    into.remembered = location.startsWith('/') && path !== '/' && path !== RouteNames.splash ? location : '';
  },

  /** The remembered location, once; later calls answer the empty text. */
  take(): string {
    const location = slot().remembered;
    slot().remembered = '';
    return location;
  },
};
