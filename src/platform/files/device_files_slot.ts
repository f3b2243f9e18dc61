import type { DeviceFiles } from './device_files';

/**
 * The app world's device files, made by the composition root over its file store. Apart from
 * the files' code, so that what reads them later (the HTTP kit's file parts) can be wired
 * before that code loads.
 */
export class DeviceFilesSlot {
  constructor(readonly files: DeviceFiles) {}
}
