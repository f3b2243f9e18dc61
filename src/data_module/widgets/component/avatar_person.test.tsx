/**
 * The avatar's states: the delayed initial of an empty avatar, an object key resolved through
 * the file cache with its loading view, a changed key whose late answer is ignored, and the
 * failures that keep the loading view.
 */
import { act, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CachedFile } from '../../services/file_storage/file_storage_service';
import { AvatarPerson, avatarInitialDelayMs, avatarInitialOf, type AvatarFileSource } from './avatar_person';

/** A file cache whose answers the test gives, key by key. */
class HeldFiles implements AvatarFileSource {
  /**
   * Records download requests only; cache lookups leave no trace here. An empty list therefore
   * proves that nothing was downloaded.
   */
  readonly asked: string[] = [];
  readonly cached = new Map<string, CachedFile>();
  /**
   * Holds one pending request per key. Asking for the same key again replaces the earlier
   * callbacks, so an answer settles the latest request.
   */
  private readonly answers = new Map<string, { resolve: (file: CachedFile | null) => void; reject: (error: Error) => void }>();

  async getCacheFile(key: string): Promise<CachedFile | null> {
    // A key that is not in the cache gives null, which sends the avatar on to getFile.
    return this.cached.get(key) ?? null;
  }

  getFile(key: string): Promise<CachedFile | null> {
    this.asked.push(key);
    return new Promise((resolve, reject) => this.answers.set(key, { resolve, reject }));
  }

  /**
   * Settles the pending download for a key and lets React apply the result. It waits up to ten
   * empty act turns for the request to arrive. If the key was never asked for, there is nothing to
   * settle and the call fails the test.
   */
  async answer(key: string, file: CachedFile | null | Error): Promise<void> {
    // The download is asked for after the cache lookup has answered.
    for (let turn = 0; turn < 10 && !this.answers.has(key); turn++) await act(async () => {});
    await act(async () => {
      const waiting = this.answers.get(key)!;
      if (file instanceof Error) waiting.reject(file);
      else waiting.resolve(file);
    });
  }
}

function fileAt(path: string): CachedFile {
  return { path, url: `https://cdn.test${path}`, size: 3, blob: async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) };
}

let files: HeldFiles;
let addresses: Map<string, string>;
/**
 * Taken when the module loads, before any test swaps in the fakes, so that afterEach can put the
 * real functions back.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  files = new HeldFiles();
  addresses = new Map();
  // Restarts for each test, so the first address made is always blob:avatar/1 and the number in an
  // address tells how many were made before it.
  let made = 0;
  URL.createObjectURL = () => `blob:avatar/${++made}`;
  // An address enters the map only when it is revoked, so an empty map means that no address was
  // released.
  URL.revokeObjectURL = (address) => void addresses.set(address, 'revoked');
});
afterEach(() => {
  // Restores the clock here as well, so a test that fails while timers are faked does not leave
  // them faked for the next one.
  vi.useRealTimers();
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

/**
 * Reduces the avatar to one string, with an image winning over the loading view and that over the
 * initial. The queries throw when several elements match, so a test with two avatars on screen has
 * to search inside one container instead.
 */
const shown = () => {
  if (screen.queryByTestId('avatar-local')) return `image ${screen.getByTestId('avatar-local').getAttribute('src')}`;
  if (screen.queryByTestId('avatar-loading')) return 'loading';
  if (screen.queryByTestId('avatar-initial')) return `initial ${screen.getByTestId('avatar-initial').textContent}`;
  return 'nothing';
};

describe('avatarInitialOf', () => {
  // The emoji and the rare character 𠮷 each take two UTF-16 units, so taking the first unit would
  // yield half a character. An empty nickname falls back to a dash.
  it.each([
    ['晴屿', '晴'],
    ['😀 smile', '😀'],
    ['𠮷野家', '𠮷'],
    ['amy', 'a'],
    ['', '-'],
  ])('%j starts with %j', (nickname, initial) => {
    expect(avatarInitialOf(nickname)).toBe(initial);
  });
});

describe('AvatarPerson', () => {
  it('shows the initial of an empty avatar only after the delay, and not at all when a key comes first', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<AvatarPerson avatar="  " nickname="晴屿" size={32} files={files} />);
    // One millisecond short of the delay nothing is drawn; the next millisecond brings the
    // initial. The avatar of two spaces counts as empty.
    act(() => vi.advanceTimersByTime(avatarInitialDelayMs - 1));
    expect(shown()).toBe('nothing');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('initial 晴');

    // Once the delay has passed, a new nickname shows at once without waiting again.
    rerender(<AvatarPerson avatar="" nickname="" size={32} files={files} />);
    expect(shown()).toBe('initial -');

    const other = render(<AvatarPerson avatar="" nickname="晴屿" size={32} files={files} />);
    // The key arrives before the timer fires, so even twice the delay must not bring up the
    // initial.
    other.rerender(<AvatarPerson avatar="avatar/u1" nickname="晴屿" size={32} files={files} />);
    act(() => vi.advanceTimersByTime(avatarInitialDelayMs * 2));
    expect(within(other.container).queryByTestId('avatar-initial')).toBeNull();
    expect(within(other.container).getByTestId('avatar-loading')).toBeTruthy();
  });

  it('resolves an object key once: the loading view, then its file; rebuilding with spaces asks nothing new', async () => {
    const { rerender } = render(<AvatarPerson avatar="avatar/u1" nickname="amy" size={32} files={files} />);
    expect(shown()).toBe('loading');
    await files.answer('avatar/u1', fileAt('/tmp/image_cache/a'));
    expect(shown()).toBe('image blob:avatar/1');
    // The padded key trims to the same key, so there is no second request, and the address stays
    // number 1 because no new one is made.
    rerender(<AvatarPerson avatar="  avatar/u1 " nickname="amy" size={32} files={files} />);
    expect(files.asked).toEqual(['avatar/u1']);
    expect(shown()).toBe('image blob:avatar/1');
  });

  it('shows its file when the page mounts it twice over, as development builds do', async () => {
    render(
      <StrictMode>
        <AvatarPerson avatar="avatar/u1" nickname="amy" size={32} files={files} />
      </StrictMode>,
    );
    await files.answer('avatar/u1', fileAt('/tmp/image_cache/a'));
    // Strict mode runs effects twice, so more than one address may be made; the pattern accepts
    // any single digit.
    expect(shown()).toMatch(/^image blob:avatar\/\d$/);
  });

  it('shows a cached file without downloading', async () => {
    files.cached.set('avatar/u1', fileAt('/tmp/image_cache/a'));
    render(<AvatarPerson avatar="avatar/u1" nickname="amy" size={32} files={files} />);
    // An empty async act lets the cache lookup's promise settle and its state update be drawn.
    await act(async () => {});
    expect(shown()).toBe('image blob:avatar/1');
    expect(files.asked).toEqual([]);
  });

  // Key 1 makes address 1, which stays up while keys 2 and 3 are pending. Key 3 answers first and
  // makes address 2. When key 2 answers late, the image must still be address 2; had the answer
  // been used, it would have become address 3. Replacing the first image also revokes its address.
  it('keeps the first image until the second key resolves, and ignores a late answer for the first', async () => {
    const { rerender } = render(<AvatarPerson avatar="avatar/1" nickname="amy" size={32} files={files} />);
    await files.answer('avatar/1', fileAt('/tmp/image_cache/1'));
    rerender(<AvatarPerson avatar="avatar/2" nickname="amy" size={32} files={files} />);
    rerender(<AvatarPerson avatar="avatar/3" nickname="amy" size={32} files={files} />);
    expect(shown()).toBe('image blob:avatar/1');
    await files.answer('avatar/3', fileAt('/tmp/image_cache/3'));
    expect(shown()).toBe('image blob:avatar/2');
    await files.answer('avatar/2', fileAt('/tmp/image_cache/2'));
    expect(shown()).toBe('image blob:avatar/2');
    expect(addresses.get('blob:avatar/1')).toBe('revoked');
  });

  // An answer of null and a rejected request must look the same to the user, and the rejection
  // must not escape the component.
  it.each([
    ['no file', null],
    ['a failed address lookup', new Error('offline')],
  ])('keeps the loading view for %s', async (_case, answer) => {
    render(<AvatarPerson avatar="avatar/u1" nickname="amy" size={32} files={files} />);
    await files.answer('avatar/u1', answer);
    expect(shown()).toBe('loading');
  });

  // The address is trimmed and handed to the image without touching the file source. Here the
  // initial appears at once as the placeholder, with no delay, and carries the decoration's
  // background.
  it('draws a web address directly, with the initial while it loads', () => {
    render(<AvatarPerson avatar=" https://cdn.test/a.png " nickname="amy" size={32} decoration={{ background: 'rgb(1, 2, 3)' }} files={files} />);
    expect(screen.getByTestId('kr-image-img').getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(screen.getByTestId('avatar-initial').textContent).toBe('a');
    expect(screen.getByTestId('avatar-initial').style.background).toBe('rgb(1, 2, 3)');
    expect(files.asked).toEqual([]);
  });

  it('forgets a pending initial and a running resolution when it goes', async () => {
    vi.useFakeTimers();
    const empty = render(<AvatarPerson avatar="" nickname="amy" size={32} files={files} />);
    empty.unmount();
    // Unmounting has to clear the delay timer; one left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    const keyed = render(<AvatarPerson avatar="avatar/u1" nickname="amy" size={32} files={files} />);
    keyed.unmount();
    // The request is still pending after the unmount, so this answer reaches a component that is
    // gone. No address may have been made and then revoked for it.
    await files.answer('avatar/u1', fileAt('/tmp/image_cache/a'));
    expect(addresses.size).toBe(0);
  });
});
