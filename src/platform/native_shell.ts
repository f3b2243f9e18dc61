/**
 * What the app learns at start about the shell it runs in: whether it is the Android package,
 * and which native plugins that package brings. A feature whose plugin the package lacks picks
 * its "unavailable" side (or the web engine) here, so that it says so at once instead of calling
 * a plugin that is not there.
 */
import { Capacitor } from '@capacitor/core';

export interface NativeShell {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

export const capacitorShell: NativeShell = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
};

/** A shell for tests: the Android package with the given plugins, or a browser. */
export function fakeShell(native: boolean, plugins: readonly string[] = []): NativeShell {
  return { isNativePlatform: () => native, isPluginAvailable: (name) => native && plugins.includes(name) };
}

/**
 * What a call that needs a plugin the package lacks fails with, at once: the feature above tells
 * the person in its own words (and never waits for an answer that cannot come).
 */
export class MissingPluginError extends Error {
  constructor(readonly pluginName: string) {
    super(`this app package has no "${pluginName}" plugin`);
    this.name = 'MissingPluginError';
  }
}

export function isMissingPluginError(error: unknown): error is MissingPluginError {
  return error instanceof MissingPluginError;
}
