/**
 * A write the device had no room for. Browsers (and Android's WebView) fail such a write with
 * a DOMException named "QuotaExceededError" (Firefox's older name is also accepted), from
 * localStorage at once and from IndexedDB as the request's or the transaction's error.
 */
export const storageFullText = '手机存储空间不足，请清理后重试';

export function isStorageFullError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, cause } = error as { name?: unknown; cause?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  // A store may wrap the platform's error in its own.
  return cause !== undefined && cause !== error && isStorageFullError(cause);
}
