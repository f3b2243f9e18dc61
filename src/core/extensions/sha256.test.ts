/*
 * Compares the incremental digest with Web Crypto's over the same generated bytes, whole, cut into
 * pieces and read from a stream. Cutting must never change the result, so the sizes and cuts
 * gather around the places where buffering or padding switches path.
 */
import { describe, expect, it } from 'vitest';
import { Sha256, sha256HexOfStream } from './sha256';

async function webCryptoHex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Adding `i >>> 8` stops the pattern from repeating every 256 bytes: byte 0 is 0 but byte 256 is
 * 1. Lost or swapped blocks therefore change the digest.
 */
function patterned(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >>> 8)) & 0xff);
}

/**
 * Returns views on the same buffer, and whatever the listed sizes leave over becomes the last
 * piece.
 */
function cut(bytes: Uint8Array, pieces: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const size of pieces) {
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  out.push(bytes.subarray(at));
  return out;
}

describe('Sha256', () => {
  // Lengths around the block (64) and the padding limit (55/56), and several blocks.
  it.each([0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000, 70_001])('matches Web Crypto for %i bytes fed at once', async (size) => {
    // With 55 bytes the 0x80 mark and the 8-byte length still fit in one block; 56 bytes need a
    // second.
    const bytes = patterned(size);
    expect(new Sha256().update(bytes).hex()).toBe(await webCryptoHex(bytes));
  });

  it.each([
    { name: 'byte by byte', size: 130, pieces: Array(129).fill(1) as number[] },
    { name: 'empty pieces between', size: 200, pieces: [0, 64, 0, 0, 63, 1] },
    { name: 'pieces crossing blocks', size: 1000, pieces: [7, 60, 61, 200, 1] },
    { name: 'a piece ending the padding limit', size: 120, pieces: [55, 1, 8] },
    { name: 'large pieces', size: 3 * 65536 + 17, pieces: [65536, 65536, 65536] },
  ])('matches Web Crypto fed $name', async ({ size, pieces }) => {
    const bytes = patterned(size);
    const digest = new Sha256();
    for (const piece of cut(bytes, pieces)) digest.update(piece);
    expect(digest.hex()).toBe(await webCryptoHex(bytes));
  });

  it('gives the known digest of "abc"', () => {
    // A published test value, so this case does not depend on Web Crypto.
    expect(new Sha256().update(new TextEncoder().encode('abc')).hex()).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('refuses bytes after the digest', () => {
    const digest = new Sha256();
    // Asking for the hex text finishes the object, just as `digest` does.
    digest.hex();
    expect(() => digest.update(new Uint8Array(1))).toThrow();
  });

  it('digests a stream read piece by piece', async () => {
    const bytes = patterned(5000);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The cuts give pieces of 1, 99, 1000, 2000 and the remaining 1900 bytes; closing still
        // lets the queued pieces be read.
        for (const piece of cut(bytes, [1, 99, 1000, 2000])) controller.enqueue(piece);
        controller.close();
      },
    });
    expect(await sha256HexOfStream(stream)).toBe(await webCryptoHex(bytes));
  });
});
