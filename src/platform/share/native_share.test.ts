/*
 * Runs NativeShare against an in-memory folder and a scripted plugin, then checks the outcome, the
 * options the plugin received and the files left behind. A share asks canShare first, then writes
 * the copies, then opens the sheet, so a failure can be set up at each stage on its own. The last
 * test goes through createShare instead, which has to settle its answer before it requests a file
 * store.
 */
import { describe, expect, it } from 'vitest';
import { NativeShare, type ShareFolder, type SharePluginLike } from './native_share';
import { createShare } from './index';
import { DevelopmentStandIns } from '../stand_in/development_stand_ins';
import { fakeShell } from '../native_shell';

/** The app's cache folder as a map of real paths to bytes. */
class FakeFolder implements ShareFolder {
  readonly files = new Map<string, Uint8Array>();
  failWrite = false;
  async temporaryDirectory(): Promise<string> {
    // The trailing slash makes writeCopies trim the root; untrimmed, the paths would contain
    // `cache//share` and miss the `folder` constant below.
    return '/data/user/0/com.qingyu.chatkeyboard/cache/';
  }
  async createDirectory(): Promise<void> {}
  async clearDirectory(path: string): Promise<void> {
    // The added slash limits removal to entries inside the folder, so a key under `share2/` would
    // stay.
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrite) throw new Error('disk full');
    this.files.set(path, bytes);
  }
}

function plugin(answer: (options: { text?: string; files?: string[] }) => Promise<unknown>, canShare = true) {
  const calls: { text?: string; files?: string[] }[] = [];
  const fake: SharePluginLike = {
    canShare: async () => ({ value: canShare }),
    share: async (options) => {
      // Recorded before answering, so a call is kept even when the answer rejects.
      calls.push(options);
      return answer(options);
    },
  };
  return { fake, calls };
}

const file = (name: string, bytes = [1, 2, 3]) => new File([new Uint8Array(bytes)], name, { type: 'image/png' });
const folder = '/data/user/0/com.qingyu.chatkeyboard/cache/share';

describe('the phone share sheet', () => {
  it('hands the sheet file addresses of real copies, one per file, names kept apart', async () => {
    const files = new FakeFolder();
    const { fake, calls } = plugin(async () => ({ activityType: 'com.tencent.mm' }));
    const outcome = await new NativeShare(fake, files).shareFiles([file('回答.png'), file('回答.png', [9])], { text: '看看' });
    expect(outcome).toBe('shared');
    expect(calls).toEqual([{ text: '看看', files: [`file://${encodeURI(`${folder}/回答.png`)}`, `file://${encodeURI(`${folder}/回答 (2).png`)}`] }]);
    // The map is keyed by raw paths, while the addresses handed to the plugin are percent-encoded,
    // with the space as %20.
    expect([...files.files.get(`${folder}/回答 (2).png`)!]).toEqual([9]);
  });

  it('empties its folder before the next share', async () => {
    const files = new FakeFolder();
    const { fake } = plugin(async () => ({}));
    const share = new NativeShare(fake, files);
    await share.shareFiles([file('a.png')]);
    await share.shareFiles([file('b.png')]);
    expect([...files.files.keys()]).toEqual([`${folder}/b.png`]);
  });

  // A rejection counts as dismissed only if its message matches /cancel/i, as 'Share canceled'
  // does. The last two rows stop before the plugin's share, so their answers are never used.
  it.each<[string, () => Promise<unknown>, boolean, boolean, string]>([
    ['the person closes the sheet', async () => Promise.reject(new Error('Share canceled')), true, false, 'dismissed'],
    ['the sheet fails', async () => Promise.reject(new Error('only file urls are supported')), true, false, 'unavailable'],
    ['the device cannot share', async () => ({}), false, false, 'unavailable'],
    ['the copy cannot be written', async () => ({}), true, true, 'unavailable'],
  ])('%s: %s', async (_name, answer, canShare, failWrite, outcome) => {
    const files = new FakeFolder();
    files.failWrite = failWrite;
    const { fake } = plugin(answer, canShare);
    expect(await new NativeShare(fake, files).shareFiles([file('a.png')])).toBe(outcome);
  });

  it('a package without the share plugin answers unavailable at once, and no stand-in is made', async () => {
    const standIns = new DevelopmentStandIns();
    // Throws so that asking for the store before the plugin check would fail the test.
    const files = () => {
      throw new Error('the file store is not asked for');
    };
    const share = createShare({ files, standIns }, fakeShell(true, ['Filesystem']));
    expect(await share.shareFiles([file('a.png')])).toBe('unavailable');
    expect(standIns.share).toBeNull();
  });
});
