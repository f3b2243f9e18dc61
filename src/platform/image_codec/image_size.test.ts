/*
 * Builds tiny image headers byte by byte and checks the sizes read from them, so no image files
 * are needed. The samples hold little more than the fields the reader looks at. The header reader
 * answers null for unknown, cut-off or zero-sized input, while the full reader turns such failures
 * into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { ImageHeaderError, readImageHeaderSize, readImageSize } from './image_size';

/**
 * Strings become one byte per character, so they suit ASCII tags only.
 */
function bytes(...parts: (number[] | string)[]): Uint8Array {
  return new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
}
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16 = (n: number) => [(n >>> 8) & 255, n & 255];
/**
 * GIF stores its sizes low byte first: 320 becomes 64, 1.
 */
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];

const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32(13), 'IHDR', u32(1080), u32(2400), [8, 6, 0, 0, 0]);
// A JPEG with an APP1 segment (where orientation lives) before its baseline frame header.
const jpeg = bytes([0xff, 0xd8], [0xff, 0xe1], u16(8), 'Exif', [0, 0], [0xff, 0xc0], u16(17), [8], u16(2400), u16(1080), [3]);
/**
 * The table marker 0xc4 lies inside the frame marker range, so it must be skipped by its length.
 * Height precedes width in the frame.
 */
const progressiveJpeg = bytes([0xff, 0xd8], [0xff, 0xc4], u16(4), [0, 0], [0xff, 0xc2], u16(17), [8], u16(640), u16(480), [3]);
const gif = bytes('GIF89a', le16(320), le16(200), [0]);
/**
 * Sizes are stored minus one in 14 bits each: 99 and 49 pack into 99, 64, 12, 0. The trailing
 * zeros carry the sample past the 30-byte minimum.
 */
const webpLossless = bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8L', [0, 0, 0, 0], [0x2f], [(99 & 0xff), ((99 >> 8) & 0x3f) | ((49 & 0x3) << 6), (49 >> 2) & 0xff, (49 >> 10) & 0xf], [0, 0, 0, 0, 0, 0, 0, 0]);

describe('readImageHeaderSize', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a PNG', png, { width: 1080, height: 2400 }],
    ['a JPEG with metadata before its frame', jpeg, { width: 1080, height: 2400 }],
    ['a progressive JPEG after a table segment', progressiveJpeg, { width: 480, height: 640 }],
    ['a GIF', gif, { width: 320, height: 200 }],
    ['a lossless WebP', webpLossless, { width: 100, height: 50 }],
    ['a PNG cut off inside its header', png.subarray(0, 20), null],
    ['a JPEG cut off before its frame', jpeg.subarray(0, 14), null],
    ['a PNG that says it is 0 wide', bytes(Array.from(png.subarray(0, 16)), u32(0), u32(5)), null],
    ['text', bytes('hello, world'), null],
    ['nothing', new Uint8Array(), null],
  ])('reads %s', (_name, input, expected) => {
    expect(readImageHeaderSize(input)).toEqual(expected);
  });

  // A DataView made without the byte offset would read the seven leading zeros as part of the
  // header.
  it('reads a PNG handed as a view into a larger buffer', () => {
    const buffer = new Uint8Array(png.byteLength + 7);
    buffer.set(png, 7);
    expect(readImageHeaderSize(buffer.subarray(7))).toEqual({ width: 1080, height: 2400 });
  });
});

describe('readImageSize', () => {
  it.each<[string, Uint8Array]>([
    ['bytes that are no image', bytes('not an image at all')],
    ['no bytes at all', new Uint8Array()],
    ['a PNG cut off inside its header', png.subarray(0, 20)],
  ])('fails on %s with the decode error', async (_name, input) => {
    await expect(readImageSize(input)).rejects.toBeInstanceOf(ImageHeaderError);
  });
});
