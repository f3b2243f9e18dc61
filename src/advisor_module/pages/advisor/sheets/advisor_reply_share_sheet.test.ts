/*
 * Checks where a share image ends up and which toast text the saver answers with. The first two
 * cases run a real `MediaFiles` over in-memory files and album, so they can inspect what was
 * stored and revealed. The third replaces the folder lookup with one that throws, and the last
 * uses a hand-written stub to look at the joined path alone. Each case builds its own fixtures, so
 * none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { MediaFiles } from '../../../../data_module/utils/media_files';
import { defaultFilePicker, MemoryDeviceFiles, MemoryPhotoAlbum, sharedDownloadFolder } from '../../../../platform/files';
import { saveAdvisorShareImage } from './advisor_reply_share_sheet';

/**
 * By default the album accepts and the download folder exists; each option switches one of them
 * off. `revealed` collects the names of files the device was asked to show, and the permission
 * gate always passes.
 */
function setUp({ albumFails = false, downloadFolder = true } = {}) {
  const revealed: string[] = [];
  const files = new MemoryDeviceFiles({ downloadFolderExists: downloadFolder, reveal: (file) => revealed.push(file.name) });
  const album = new MemoryPhotoAlbum();
  album.failing = albumFails;
  const media = new MediaFiles({ files, album, permissions: { passGate: async () => true }, picker: defaultFilePicker() });
  return { files, album, media, revealed };
}

/**
 * The content is seven bytes long, which is the size the cases below expect. A new `File` is made
 * on each call.
 */
const image = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'advisor_share_msg_1_0a1b2c3d.png', { type: 'image/png' });

describe('saving a share image', () => {
  it('goes to the album when the album takes it, and nowhere else', async () => {
    const { album, files, media, revealed } = setUp();
    expect(await saveAdvisorShareImage(image(), media)).toBe('图片下载成功');
    expect(album.saved).toEqual([{ name: 'advisor_share_msg_1_0a1b2c3d.png', size: 7, type: 'image/png' }]);
    expect(files.paths.filter((path) => path.startsWith(sharedDownloadFolder))).toEqual([]);
    expect(revealed).toEqual([]);
  });

  it('lands in the download folder, under its own name, when the album refuses it', async () => {
    const { files, media, revealed } = setUp({ albumFails: true });
    expect(await saveAdvisorShareImage(image(), media)).toBe('已发起下载，请在下拉列表查看');
    const copy = `${sharedDownloadFolder}advisor_share_msg_1_0a1b2c3d.png`;
    expect(files.read(copy)?.size).toBe(7);
    expect(revealed).toEqual(['advisor_share_msg_1_0a1b2c3d.png']);
  });

  it('tells of a failure when neither the album nor a download folder takes it', async () => {
    const { media } = setUp({ albumFails: true, downloadFolder: false });
    // The methods are bound because, once taken off `media`, they would lose their `this`. Only
    // the folder lookup is replaced, so the album's refusal still comes from the real class.
    const noStorage = {
      keepFile: media.keepFile.bind(media),
      saveToAlbum: media.saveToAlbum.bind(media),
      copyFile: media.copyFile.bind(media),
      getDirPath: async () => {
        throw new Error('this device has no external storage');
      },
    };
    expect(await saveAdvisorShareImage(image(), noStorage)).toBe('图片下载失败，请重试');
  });

  it('joins a folder without a trailing separator to the name with one', async () => {
    const targets: string[] = [];
    const saving = {
      keepFile: async () => '/kept/a.png',
      saveToAlbum: async () => false,
      getDirPath: async () => '/storage/emulated/0/Android/data/app/files',
      // The comma expression records the target and then returns it.
      copyFile: async (_path: string, target: string) => (targets.push(target), target),
    };
    await saveAdvisorShareImage(image(), saving);
    expect(targets).toEqual(['/storage/emulated/0/Android/data/app/files/advisor_share_msg_1_0a1b2c3d.png']);
  });
});
