/**
 * "/dev/media/<name>": the server's own pictures (see ../media.ts) as a resource host serves
 * them, for images the app shows by web address; an unknown name is 404, "empty" answers 200
 * without bytes (a broken upload as a host may serve it).
 */
import type { RouteGroup } from './route_group';
import { devMedia } from '../media';

export const mediaRoutes: RouteGroup = (app) => {
  app.get('/dev/media/:name', (c) => {
    const draw = devMedia[c.req.param('name')];
    if (!draw) return c.text('Not Found', 404);
    const bytes = draw();
    return c.body(bytes.slice().buffer as ArrayBuffer, 200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
  });
};
