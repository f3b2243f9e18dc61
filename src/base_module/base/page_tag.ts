/**
 * Page tags key a page's controller in the service registry. A tag is the page's creation
 * time in milliseconds followed by the app world's counter, so two pages created in the same
 * millisecond never share (or delete) each other's controller.
 */
import { ServiceRegistry } from '../../core/registry/service_registry';
/** Counts the pages of one app world. */
export class PageTagCounter {
  value = 0;
}

export function createPageTag(now: number = Date.now()): string {
  const counter = ServiceRegistry.find(PageTagCounter);
  counter.value += 1;
  return `${Math.floor(now)}_${counter.value}`;
}
