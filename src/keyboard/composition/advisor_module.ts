/**
 * What every advisor page shares: the queue its tasks wait in and the ports of its share sheet.
 * Part of the composition root (the advisor page registers its own controller).
 */
import type { Registry } from '../../core/registry/service_registry';
import { AdvisorTaskQueue } from '../../advisor_module/services/advisor_task_queue';
import { AdvisorSharePorts, appAdvisorSharePorts } from '../../advisor_module/services/advisor_share_ports';
import { FileCacheSlot } from '../../platform/file_cache';
import { createShare } from '../../platform/share';
import type { DevelopmentStandIns } from '../../platform/stand_in/development_stand_ins';

export function composeAdvisorModule(world: Registry, standIns: DevelopmentStandIns | null): void {
  world.put(AdvisorTaskQueue, new AdvisorTaskQueue(), { permanent: true });
  // The copies shared on the phone are written to the world's file store (made by the later platform pieces).
  const share = createShare({ files: () => world.find(FileCacheSlot).store, standIns });
  world.put(AdvisorSharePorts, appAdvisorSharePorts(share), { permanent: true });
}
