/**
 * What sharing an answer needs of the device: the system share sheet, the answer images kept as
 * files, and where a saved image goes. One set for the app world, made by the composition root.
 */
import { AppLog } from '../../core/log';
import { FileUtil } from '../../data_module/utils/media_files';
import type { SharePort } from '../../platform/share';
import { AdvisorShareFiles } from './advisor_share_files';

/** Where a share image is saved: the album, else the download folder. */
export interface AdvisorImageSaving {
  keepFile(name: string, data: Blob): Promise<string>;
  saveToAlbum(path: string): Promise<boolean>;
  getDirPath(subPath: string): string | Promise<string>;
  copyFile(path: string, target: string): Promise<string>;
}

/** The app's share sheet and image files. */
export class AdvisorSharePorts {
  readonly share: SharePort;
  readonly files: AdvisorShareFiles;
  saving: AdvisorImageSaving;

  constructor(ports: { share: SharePort; files: AdvisorShareFiles; saving: AdvisorImageSaving }) {
    this.share = ports.share;
    this.files = ports.files;
    this.saving = ports.saving;
  }
}

/** The share ports the app ships with, over the world's share sheet. */
export function appAdvisorSharePorts(share: SharePort): AdvisorSharePorts {
  return new AdvisorSharePorts({
    share,
    files: new AdvisorShareFiles({ log: (line) => AppLog.d(line) }),
    saving: FileUtil,
  });
}

