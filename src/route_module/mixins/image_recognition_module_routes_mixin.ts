/**
 * The screenshot recognition page, imageRecognition (no transition): a tab-style path, but an ordinary page on the root stack.
 */
import type { AppPageRoute } from '../navigator/app_routes';

export function imageRecognitionModuleRoutes(): AppPageRoute[] {
  return [];
}
