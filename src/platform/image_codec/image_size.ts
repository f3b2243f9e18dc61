/**
 * The pixel size of an encoded image, read from its header: PNG, JPEG, GIF and WebP are read
 * without decoding any pixel; any other format the browser decodes goes through
 * `createImageBitmap`, whose bitmap is closed at once. The size is the one stored in the file,
 * with no orientation metadata applied, which is the space the OCR engine reports its points in.
 */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export class ImageHeaderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageHeaderError';
  }
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

function pngSize(view: DataView): ImageSize | null {
  // Signature, then the IHDR chunk: length, "IHDR", width, height.
  if (view.byteLength < 24 || view.getUint32(12) !== 0x49484452) return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function gifSize(view: DataView): ImageSize | null {
  if (view.byteLength < 10) return null;
  return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
}

/** Start-of-frame markers (baseline, progressive, lossless...), not DHT, JPG or DAC. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(view: DataView): ImageSize | null {
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return null;
    const marker = view.getUint8(at + 1);
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > view.byteLength) return null;
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(bytes: Uint8Array, view: DataView): ImageSize | null {
  if (view.byteLength < 30) return null;
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8 ') return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    const width = (view.getUint8(24) | (view.getUint8(25) << 8) | (view.getUint8(26) << 16)) + 1;
    const height = (view.getUint8(27) | (view.getUint8(28) << 8) | (view.getUint8(29) << 16)) + 1;
    return { width, height };
  }
  return null;
}

/** The size from the header of a known format; null for other formats and cut-off headers. */
export function readImageHeaderSize(bytes: Uint8Array): ImageSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: ImageSize | null = null;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) size = pngSize(view);
  else if (startsWith(bytes, [0xff, 0xd8, 0xff])) size = jpegSize(view);
  else if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) size = gifSize(view);
  else if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) size = webpSize(bytes, view);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** The image's size; fails with `ImageHeaderError` when it cannot be read. */
export async function readImageSize(bytes: Uint8Array): Promise<ImageSize> {
  // No bytes is no image, whatever a codec would make of it.
  if (bytes.byteLength === 0) throw new ImageHeaderError('the image is empty');
  const fromHeader = readImageHeaderSize(bytes);
  if (fromHeader) return fromHeader;
  if (typeof createImageBitmap !== 'function') throw new ImageHeaderError('unknown image format');
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([copy]), { imageOrientation: 'none' });
  } catch (error) {
    throw new ImageHeaderError(`the image cannot be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
