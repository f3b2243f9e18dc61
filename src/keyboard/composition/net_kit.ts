/**
 * The HTTP kit's state: its configuration slot (the kit default until the data layer's start
 * installs the app's), the file reader and the request manager. Made by the first of the
 * consent page's events and the later platform pieces; the second finds it made.
 * Part of the composition root, loaded with the section that first needs it.
 */
import { NKNetConfigSlot } from '../../kr_net/nk_net_config';
import { deviceFileReader, NKFileReaderSlot } from '../../kr_net/nk_file_reader';
import { NKRequestManager } from '../../kr_net/nk_request_manager';
import { DeviceFilesSlot } from '../../platform/files/device_files_slot';
import type { Registry } from '../../core/registry/service_registry';

export function composeNetKit(world: Registry): void {
  if (world.isRegistered(NKRequestManager)) return;
  const configs = world.isRegistered(NKNetConfigSlot) ? world.find(NKNetConfigSlot) : world.put(NKNetConfigSlot, new NKNetConfigSlot(), { permanent: true });
  // The consent page's events make the kit before the device files exist; a file part is read
  // only once the later platform pieces have made them.
  const files = world.isRegistered(NKFileReaderSlot)
    ? world.find(NKFileReaderSlot)
    : world.put(NKFileReaderSlot, new NKFileReaderSlot(deviceFileReader(() => world.find(DeviceFilesSlot).files)), { permanent: true });
  world.put(NKRequestManager, new NKRequestManager({ configs, files }), { permanent: true });
}
