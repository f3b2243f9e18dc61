/**
 * Readers of a stored row's fields. A row may have been written by another build or damaged,
 * so a field of another type than expected reads as absent (or the given fallback) instead of
 * failing the read. Unlike the server records' lenient readers, nothing is converted: a number
 * stored where text belongs is not text.
 */
export function storedTextOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function storedBoolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function storedIntegerOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

export function storedRealOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
