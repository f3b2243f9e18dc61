/**
 * How the kit reads the file behind a file part: a device path ("/data/…", "/storage/…") from
 * the device's files the composition root hands in, anything else (an address) fetched.
 */
import type { DeviceFiles } from '../platform/files/device_files';

export type NKFileReader = (path: string) => Promise<Blob>;

async function fetchFile(path: string): Promise<Blob> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`cannot read file ${path}: ${answer.status}`);
  return answer.blob();
}

/**
 * A reader over `files`, asked for at each read: the device files are made after the kit (the
 * consent page's events need the kit before anything of the device).
 */
export function deviceFileReader(files: () => DeviceFiles): NKFileReader {
  return async (path) => {
    if (!path.startsWith('/') || path.startsWith('//')) return fetchFile(path);
    const file = files().read(path);
    if (!file) throw new Error('cannot read file: no such file');
    return file;
  };
}

/** How one app world reads a device path; tests put a reader of their own in for a while. */
export class NKFileReaderSlot {
  read: NKFileReader;

  constructor(private readonly standard: NKFileReader) {
    this.read = standard;
  }

  /** `null` puts back the reader the slot was made with. */
  use(reader: NKFileReader | null): void {
    this.read = reader ?? this.standard;
  }
}
