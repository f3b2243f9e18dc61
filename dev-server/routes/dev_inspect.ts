/**
 * Inspection routes for browser journeys, which cannot reach the server object a unit test
 * holds: what the server received, and a reset of what it keeps between requests.
 */
import type { RouteGroup } from './index';

export const devInspectRoutes: RouteGroup = (app, context) => {
  app.get('/__dev/received', (c) => {
    const path = c.req.query('path');
    const list = path ? context.received.filter((r) => r.path === path) : context.received;
    return c.json(list.filter((r) => !r.path.startsWith('/__dev/')));
  });
  app.post('/__dev/reset', (c) => {
    context.received.length = 0;
    context.state.clear();
    return c.json({ ok: true });
  });
};
