/**
 * What every advisor page shares: the queue its tasks wait in and the ports of its share sheet.
 * Part of the composition root (the advisor page registers its own controller).
 */
import type { Registry } from '../../core/registry/service_registry';
import { AdvisorTaskQueue } from '../../advisor_module/services/advisor_task_queue';
import { AdvisorSharePorts, appAdvisorSharePorts } from '../../advisor_module/services/advisor_share_ports';

export function composeAdvisorModule(world: Registry): void {
  world.put(AdvisorTaskQueue, new AdvisorTaskQueue(), { permanent: true });
  world.put(AdvisorSharePorts, appAdvisorSharePorts(), { permanent: true });
}
