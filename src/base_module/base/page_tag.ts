/**
 * Page tags key a page's controller in the service registry. A tag is the page's creation
 * time in milliseconds followed by a process-wide counter, so two pages created in the same
 * millisecond never share (or delete) each other's controller.
 */
let counter = 0;

export function createPageTag(now: number = Date.now()): string {
  counter += 1;
  return `${Math.floor(now)}_${counter}`;
}
