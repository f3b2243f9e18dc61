/**
 * Inspection routes for browser journeys, which cannot reach the server object a unit test
 * holds: what the server received, a reset of what it keeps between requests, and the app's
 * documents served without the headers that keep other pages from framing them (as the phone's
 * files come, from the package), so that a journey can see the documents' own check at work.
 */
import type { RouteGroup } from './route_group';

/** Set in the server's state while the app's documents go without their framing headers (a reset brings them back). */
export const frameHeadersOffKey = 'dev.frameHeadersOff';

export const devInspectRoutes: RouteGroup = (app, context) => {
  app.get('/__dev/received', (c) => {
    const path = c.req.query('path');
    const list = path ? context.received.filter((r) => r.path === path) : context.received;
    return c.json(list.filter((r) => !r.path.startsWith('/__dev/')));
  });
  app.post('/__dev/frame-headers', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { send?: unknown } | null;
    if (typeof body?.send !== 'boolean') return c.json({ ok: false, msg: 'send must be true or false' }, 400);
    if (body.send) context.state.delete(frameHeadersOffKey);
    else context.state.set(frameHeadersOffKey, true);
    return c.json({ ok: true });
  });
  app.post('/__dev/reset', (c) => {
    context.received.length = 0;
    context.state.clear();
    return c.json({ ok: true });
  });
};
