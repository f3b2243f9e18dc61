/**
 * The HTTP kit's state: its configuration slot (the kit default until the data layer's start
 * installs the app's), the file reader and the request manager. Made by the first of the
 * consent page's events and the later platform pieces; the second finds it made.
 * Part of the composition root, loaded with the section that first needs it.
 */
import { NKNetConfigSlot } from '../../kr_net/nk_net_config';
import { NKFileReaderSlot } from '../../kr_net/nk_net';
import { NKRequestManager } from '../../kr_net/nk_request_manager';
import type { Registry } from '../../core/registry/service_registry';

export function composeNetKit(world: Registry): void {
  const configs = world.isRegistered(NKNetConfigSlot) ? world.find(NKNetConfigSlot) : world.put(NKNetConfigSlot, new NKNetConfigSlot(), { permanent: true });
  if (!world.isRegistered(NKFileReaderSlot)) world.put(NKFileReaderSlot, new NKFileReaderSlot(), { permanent: true });
  if (!world.isRegistered(NKRequestManager)) world.put(NKRequestManager, new NKRequestManager(configs), { permanent: true });
}
