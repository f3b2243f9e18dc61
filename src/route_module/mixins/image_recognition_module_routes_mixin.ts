/**
 * The screenshot recognition page, imageRecognition (no transition): a tab-style path, but an ordinary page on the root stack.
 */
import type { AppPageRoute } from '../navigator/app_routes';
import type { RoutesContainerClass } from '../route_service';

export function imageRecognitionModuleRoutes(): AppPageRoute[] {
  return [];
}

export function ImageRecognitionModuleRoutesMixin<T extends RoutesContainerClass>(Base: T) {
  abstract class ImageRecognitionModuleRoutes extends Base {
    override get routes(): AppPageRoute[] {
      return [...super.routes, ...imageRecognitionModuleRoutes()];
    }
  }
  return ImageRecognitionModuleRoutes;
}
