/** The insight session id: one per process, in the form "app_" + a version-4 UUID. */

export type RandomBytes = (length: number) => Uint8Array;

function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Null when the secure random source fails: events then carry no session id at all. */
export function createInsightSessionId(random: RandomBytes = secureRandomBytes): string | null {
  let bytes: Uint8Array;
  try {
    bytes = random(16);
  } catch {
    return null;
  }
  if (bytes.length !== 16) return null;
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `app_${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
