export { createPlatformLock, InProcessLock } from './cross_context_lock';
export type { CrossContextLock } from './cross_context_lock';
