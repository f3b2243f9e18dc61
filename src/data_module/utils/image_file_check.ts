/**
 * Whether a picked file is a picture the app may keep and upload. The type the file claims and
 * its name are the device's say; the first bytes decide. Empty files and files over 10 MB are
 * refused before anything is stored or sent.
 */

export const maxImageBytes = 10 * 1024 * 1024;

const ImageCheckText = {
  notImage: '请选择图片文件',
  empty: '图片文件为空',
  tooLarge: '图片不能超过10MB',
} as const;

export type ImageCheck = { ok: true; type: string } | { ok: false; message: string };

const signatures: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { type: 'image/gif', test: (b) => ascii(b, 0, 4) === 'GIF8' },
  { type: 'image/webp', test: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  { type: 'image/bmp', test: (b) => ascii(b, 0, 2) === 'BM' },
  // HEIF pictures of phone cameras, and AVIF.
  { type: 'image/heic', test: (b) => ascii(b, 4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(ascii(b, 8, 12)) },
  { type: 'image/avif', test: (b) => ascii(b, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(b, 8, 12)) },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture type of these first bytes, or null when they are no picture the app knows. */
function sniffImageType(head: Uint8Array): string | null {
  return signatures.find((s) => s.test(head))?.type ?? null;
}

export async function checkImageFile(file: Blob): Promise<ImageCheck> {
  if (file.size === 0) return { ok: false, message: ImageCheckText.empty };
  if (file.size > maxImageBytes) return { ok: false, message: ImageCheckText.tooLarge };
  const type = sniffImageType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  return type === null ? { ok: false, message: ImageCheckText.notImage } : { ok: true, type };
}
