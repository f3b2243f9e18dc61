/**
 * Fakes of the storage plugins: Preferences (SharedPreferences, in memory here) and Filesystem
 * over a folder of real files, one subfolder per `Directory`, with the Android plugin's
 * answers and its "OS-PLUG-FILE-…" errors.
 */
import { mkdirSync } from 'node:fs';
import { appendFile, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FakePlugin, PermissionScript, PluginError, type PluginMethod } from './fake_plugin';

/**
 * Keeps one map per group. Plugin calls work on the group last configured, while a test seeds and
 * reads the default group through `values`; `keysWritten` looks at the recorded calls instead of
 * the maps.
 */
export class FakePreferences extends FakePlugin {
  readonly name = 'Preferences';
  /** The stored values by group ("CapacitorStorage" unless the page configures another). */
  readonly groups = new Map<string, Map<string, string>>();
  /**
   * Changed by `configure` alone; the inherited `reset` clears listeners, so a chosen group
   * outlives a new document.
   */
  private group = 'CapacitorStorage';

  constructor(initial: Record<string, string> = {}) {
    super();
    this.groups.set('CapacitorStorage', new Map(Object.entries(initial)));
  }

  /** The default group's values. */
  get values(): Map<string, string> {
    // Names the default group outright, so this view does not move when the page configures
    // another one.
    return this.store('CapacitorStorage');
  }

  /** Keys set (or removed) through the plugin, in order. */
  keysWritten(method: 'set' | 'remove' = 'set'): string[] {
    // Taken from the call log, so a key set twice appears twice, and keys of every group are
    // mixed. A `clear` call does not show up under `remove`.
    return this.callsOf(method).map((call) => String(call.options.key));
  }

  /**
   * The default argument is evaluated at each call, which is how the handlers follow `configure`.
   * An unknown group gets an empty map on first use, even when that use is only a read.
   */
  private store(group = this.group): Map<string, string> {
    let store = this.groups.get(group);
    if (!store) this.groups.set(group, (store = new Map()));
    return store;
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      configure: ({ group }) => {
        // An empty or missing group leaves the current one selected.
        if (typeof group === 'string' && group !== '') this.group = group;
      },
      // A key that was never set answers null; a stored empty string is kept, because `??`
      // replaces only null and undefined.
      get: ({ key }) => ({ value: this.store().get(String(key)) ?? null }),
      set: ({ key, value }) => {
        this.store().set(String(key), String(value));
      },
      remove: ({ key }) => {
        this.store().delete(String(key));
      },
      clear: () => {
        this.store().clear();
      },
      keys: () => ({ keys: [...this.store().keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    };
  }
}

/** The plugin's `Directory` values; each is a subfolder of the fake's root. */
const directories = ['DOCUMENTS', 'DATA', 'LIBRARY', 'CACHE', 'EXTERNAL', 'EXTERNAL_STORAGE', 'EXTERNAL_CACHE', 'LIBRARY_NO_CLOUD', 'TEMPORARY'] as const;
/**
 * Derived from the array, so a name added there extends this type, the folders made by the
 * constructor and the check in `resolvePath` together.
 */
export type Directory = (typeof directories)[number];

/**
 * The number is padded to four digits: 8 becomes "OS-PLUG-FILE-0008".
 */
const fileError = (number: number, message: string) => new PluginError(message, `OS-PLUG-FILE-${String(number).padStart(4, '0')}`);
/**
 * Where a message quotes a path, an empty one drops the quoted part along with its space, so
 * `invalidPath('')` reads "Invalid path."
 */
const errors = {
  invalidInput: (method: string) => fileError(5, `The '${method}' input parameters aren't valid.`),
  invalidPath: (path: string) => fileError(6, `Invalid ${path ? `'${path}' ` : ''}path.`),
  doesNotExist: (method: string, path: string) => fileError(8, `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`),
  notAllowed: (method: string, what: string) => fileError(9, `'${method}' not supported for ${what}.`),
  alreadyExists: (path: string) => fileError(10, `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`),
  missingParent: () => fileError(11, 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.'),
  hasChildren: () => fileError(12, 'Cannot delete directory with children; received recursive=false but directory has contents.'),
};

/**
 * Turns a failed `stat` into null, so handlers can choose the plugin's error code rather than let
 * Node's error through. Anything that exists and is not a directory counts as a file.
 */
async function kindOf(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch {
    return null;
  }
}

/**
 * Handlers resolve the path first, then mostly ask `kindOf` what is there, and only then touch the
 * disk. That order makes the foreseen refusals `PluginError`s with the plugin's codes and leaves
 * the files as they were.
 */
export class FakeFilesystem extends FakePlugin {
  readonly name = 'Filesystem';

  /** `root`: the real folder; every `Directory` is made under it. */
  /**
   * READ/WRITE_EXTERNAL_STORAGE ("publicStorage"): asked of the system only up to Android 10;
   * from Android 11 the plugin answers granted without a dialog.
   */
  readonly permission = new PermissionScript<'publicStorage'>({ publicStorage: 'prompt' });

  constructor(
    readonly root: string,
    /** The phone's Android SDK level, as the Device plugin tells it. */
    private readonly sdkLevel: () => number = () => 35,
  ) {
    super();
    // Synchronous because a constructor cannot await; the folders exist before the first call.
    // `recursive` also lets a root that already holds them be reused.
    for (const directory of directories) mkdirSync(join(root, directory), { recursive: true });
  }

  /** The real folder of a `Directory`. */
  folder(directory: Directory): string {
    return join(this.root, directory);
  }

  /** The real path the plugin resolves: an absolute path or file URI, or one under a directory. */
  resolvePath(path: unknown, directory: unknown): string {
    // A path that is not a string counts as empty: with a directory it means that directory
    // itself, without one it is refused below.
    const given = typeof path === 'string' ? path : '';
    if (typeof directory === 'string' && directory !== '') {
      if (!(directories as readonly string[]).includes(directory)) throw errors.invalidPath(given);
      // `join` keeps a leading slash inside the directory, and `normalize` folds ".." before the
      // prefix is compared: "a/../b.txt" in DATA becomes DATA/b.txt, while "../../x" leaves the
      // folder and is refused.
      const inside = normalize(join(this.folder(directory as Directory), given));
      if (!inside.startsWith(this.folder(directory as Directory))) throw errors.invalidPath(given);
      return inside.replace(/\/+$/, '');
    }
    const real = given.startsWith('file:') ? fileURLToPath(given) : given;
    if (!real.startsWith('/')) throw errors.invalidPath(given);
    // Nothing outside the fake's folder: the test machine's own files are not the phone's.
    const inside = normalize(real).replace(/\/+$/, '');
    // The slash added to the root matters: with root /tmp/fs, the path /tmp/fs2/a would pass a
    // bare prefix test. The root itself is allowed by the first comparison.
    if (inside !== resolve(this.root) && !inside.startsWith(`${resolve(this.root)}/`)) throw errors.invalidPath(given);
    return inside;
  }

  /**
   * Percent-encodes the path, so "a b" becomes "a%20b"; `resolvePath` decodes it again when the
   * page hands the URI back.
   */
  private uriOf(path: string): string {
    return pathToFileURL(path).href;
  }

  /**
   * Expects an existing path without a trailing slash, as `resolvePath` returns it; otherwise the
   * name would come out empty. The creation time falls back to the change time where the file
   * system reports it as 0.
   */
  private async info(path: string) {
    const s = await stat(path);
    return {
      name: path.split('/').pop() ?? '',
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.isDirectory() ? 0 : s.size,
      mtime: Math.round(s.mtimeMs),
      ctime: Math.round(s.birthtimeMs || s.ctimeMs),
      uri: this.uriOf(path),
    };
  }

  /**
   * With an encoding the data is text, and an unrecognised name is treated as UTF-8. Without one,
   * "data:text/plain;base64,SGk=" is cut to "SGk=" and gives the two bytes of "Hi"; base64 has no
   * comma of its own, so the cut cannot hit plain data.
   */
  private bytes(data: unknown, encoding: unknown, method: string): Buffer {
    if (typeof data !== 'string') throw errors.invalidInput(method);
    if (typeof encoding === 'string' && encoding !== '') return Buffer.from(data, encoding === 'ascii' ? 'ascii' : encoding === 'utf16' ? 'utf16le' : 'utf8');
    // Without an encoding the data is base64 (a data address's part after the comma too).
    return Buffer.from(data.includes(',') ? data.slice(data.indexOf(',') + 1) : data, 'base64');
  }

  private async write(method: 'writeFile' | 'appendFile', o: Record<string, unknown>): Promise<string> {
    const path = this.resolvePath(o.path, o.directory);
    // Decoded before any parent folder is made, so invalid data leaves nothing behind on the disk.
    const bytes = this.bytes(o.data, o.encoding, method);
    if ((await kindOf(path)) === 'directory') throw errors.notAllowed(method, 'directories');
    if ((await kindOf(dirname(path))) !== 'directory') {
      if (!o.recursive) throw errors.missingParent();
      await mkdir(dirname(path), { recursive: true });
    }
    // Appending to a file that does not exist creates it, so neither method needs an existence
    // check.
    if (method === 'appendFile') await appendFile(path, bytes);
    else await writeFile(path, bytes);
    return path;
  }

  protected methods(): Record<string, PluginMethod> {
    return {
      // isStoragePermissionGranted(false): true from Android 11 (R, SDK 30), the system's state below.
      checkPermissions: () => (this.sdkLevel() >= 30 ? { publicStorage: 'granted' } : { ...this.permission.state }),
      // From SDK 30 the script is not consulted, so a queued answer stays queued. The level is
      // read at each call and may change during a test.
      requestPermissions: () => (this.sdkLevel() >= 30 ? { publicStorage: 'granted' } : this.permission.request(undefined)),
      readFile: async (o) => {
        const path = this.resolvePath(o.path, o.directory);
        const kind = await kindOf(path);
        if (kind === null) throw errors.doesNotExist('readFile', String(o.path));
        if (kind === 'directory') throw errors.notAllowed('readFile', 'directories');
        let bytes = await readFile(path);
        // The range counts bytes and is cut before decoding: offset 2 with length 3 takes bytes 2
        // to 4. An offset alone reads to the end, and a range can split a multi-byte character.
        if (typeof o.offset === 'number' || typeof o.length === 'number') {
          const from = Number(o.offset ?? 0);
          bytes = bytes.subarray(from, typeof o.length === 'number' ? from + o.length : undefined);
        }
        const encoding = typeof o.encoding === 'string' && o.encoding !== '' ? o.encoding : null;
        return { data: encoding ? bytes.toString(encoding === 'utf16' ? 'utf16le' : encoding === 'ascii' ? 'ascii' : 'utf8') : bytes.toString('base64') };
      },
      writeFile: async (o) => ({ uri: this.uriOf(await this.write('writeFile', o)) }),
      appendFile: async (o) => {
        await this.write('appendFile', o);
      },
      deleteFile: async (o) => {
        const path = this.resolvePath(o.path, o.directory);
        const kind = await kindOf(path);
        if (kind === null) throw errors.doesNotExist('deleteFile', String(o.path));
        if (kind === 'directory') throw errors.notAllowed('deleteFile', 'directories');
        await rm(path);
      },
      mkdir: async (o) => {
        const path = this.resolvePath(o.path, o.directory);
        // Refuses a file at that path as well as a directory, and does so even with `recursive`.
        if ((await kindOf(path)) !== null) throw errors.alreadyExists(String(o.path));
        if (!o.recursive && (await kindOf(dirname(path))) !== 'directory') throw errors.missingParent();
        await mkdir(path, { recursive: true });
      },
      rmdir: async (o) => {
        const path = this.resolvePath(o.path, o.directory);
        const kind = await kindOf(path);
        if (kind === null) throw errors.doesNotExist('rmdir', String(o.path));
        if (kind === 'file') throw errors.notAllowed('rmdir', 'files, only directories are supported');
        // Contents are checked here because the removal below is recursive whatever the page
        // passed; without this line a plain `rmdir` would delete a full directory.
        if (!o.recursive && (await readdir(path)).length > 0) throw errors.hasChildren();
        await rm(path, { recursive: true });
      },
      readdir: async (o) => {
        const path = this.resolvePath(o.path, o.directory);
        const kind = await kindOf(path);
        if (kind === null) throw errors.doesNotExist('readdir', String(o.path));
        if (kind === 'file') throw errors.notAllowed('readdir', 'files, only directories are supported');
        const names = await readdir(path);
        return { files: await Promise.all(names.map((name) => this.info(join(path, name)))) };
      },
      // Only resolves the path; nothing checks that the file exists, so the page can ask for the
      // URI of a file it has yet to write.
      getUri: (o) => ({ uri: this.uriOf(this.resolvePath(o.path ?? '', o.directory)) }),
      stat: async (o) => {
        const path = this.resolvePath(o.path, o.directory);
        if ((await kindOf(path)) === null) throw errors.doesNotExist('stat', String(o.path));
        return this.info(path);
      },
      rename: (o) => this.move('rename', o),
      copy: async (o) => ({ uri: this.uriOf(await this.move('copy', o)) }),
    };
  }

  private async move(method: 'rename' | 'copy', o: Record<string, unknown>): Promise<string> {
    const from = this.resolvePath(o.from, o.directory);
    // Without a `toDirectory` the target is taken in the source's directory.
    const to = this.resolvePath(o.to, o.toDirectory ?? o.directory);
    const source = await kindOf(from);
    if (source === null) throw errors.doesNotExist(method, String(o.from));
    // Must come before the target check, which would refuse a directory moved onto itself as
    // already existing.
    if (from === to) return to;
    const target = await kindOf(to);
    // An existing directory is never overwritten or merged into, whereas an existing file is
    // replaced when the source is a file too.
    if (target === 'directory') throw errors.alreadyExists(String(o.to));
    if (target === 'file' && source === 'directory') throw errors.notAllowed(method, 'the provided source and destinations');
    // Neither method creates parents for the target, unlike a recursive write.
    if ((await kindOf(dirname(to))) !== 'directory') throw errors.missingParent();
    if (method === 'rename') await rename(from, to);
    else if (source === 'file') await copyFile(from, to);
    else await cpDirectory(from, to);
    return to;
  }
}

/**
 * Makes the target folder before its contents, so empty folders are copied too and each nested
 * call finds its parent in place.
 */
async function cpDirectory(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const name of await readdir(from)) {
    const source = join(from, name);
    if ((await kindOf(source)) === 'directory') await cpDirectory(source, join(to, name));
    else await copyFile(source, join(to, name));
  }
}
