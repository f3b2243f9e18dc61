// Kept though nothing calls it yet: the map counterpart of the text extensions beside it.
/** The value's text form when the map holds the key with a value; null otherwise. */
export function asString(map: Record<string, unknown> | null | undefined, key: string): string | null {
  if (!map || !(key in map)) return null;
  const value = map[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
