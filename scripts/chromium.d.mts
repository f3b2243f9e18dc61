/**
 * Gives TypeScript callers types for the plain JavaScript Chromium finder; null means none was
 * found.
 */
export function findChromium(): string | null;
export const chromiumArgs: string[];
