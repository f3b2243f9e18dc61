/**
 * The screenshot recognition page, imageRecognition (no transition): a tab-style path, but an ordinary page on the root stack.
 */
import { pageRoute, type AppPageRoute } from '../../route_module/navigator/app_routes';
import { RouteNames } from '../../route_module/route_names';

export function imageRecognitionModuleRoutes(): AppPageRoute[] {
  return [
    pageRoute(
      RouteNames.imageRecognition,
      () => import('../pages/image_recognition/image_recognition_view').then((m) => m.ImageRecognitionView),
      { transition: 'none' },
    ),
  ];
}
