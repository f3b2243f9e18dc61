/**
 * Routes for the tests of the HTTP client kit and the request layer, all under "/__test/":
 * envelopes with any code, HTTP errors, unreadable bodies, slow answers, bytes to download
 * and a streamed POST whose chunks the test chooses. The app never calls these.
 */
import type { Context, Hono } from 'hono';
import { stream } from 'hono/streaming';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import type { RouteGroup } from './route_group';

const probePrefix = '/__test';

/** Waits are capped so that a forgotten test never holds the server for long. */
const maxWaitMs = 10_000;

function waitMs(value: string | undefined): number {
  const ms = Number(value ?? 0);
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), maxWaitMs) : 0;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the route saw, answered back as the envelope's data. */
async function echoOf(c: Context): Promise<Record<string, unknown>> {
  const url = new URL(c.req.url);
  const form: Record<string, string | string[]> = {};
  const type = c.req.header('content-type') ?? '';
  if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    const data = await c.req.raw.clone().formData();
    data.forEach((value, key) => {
      const text = typeof value === 'string' ? value : `[file ${value.name} ${value.size}]`;
      const prior = form[key];
      form[key] = prior === undefined ? text : Array.isArray(prior) ? [...prior, text] : [prior, text];
    });
  }
  const query: Record<string, string[]> = {};
  url.searchParams.forEach((value, key) => {
    (query[key] ??= []).push(value);
  });
  return { method: c.req.method, path: url.pathname, query, form, contentType: type };
}

export const protocolProbeRoutes: RouteGroup = (app: Hono, _context: ServerContext) => {
  // {"code": <code>, "msg": <msg>, "data": <what the server received>}
  app.all(`${probePrefix}/envelope/:code/:msg?`, async (c) => {
    const code = Number(c.req.param('code'));
    const msg = c.req.param('msg');
    return c.json({ code, ...(msg === undefined ? {} : { msg }), data: await echoOf(c) });
  });

  // Code 200 for any path below it, so that tests can call the app's own endpoint paths.
  app.all(`${probePrefix}/any/*`, async (c) => c.json({ code: 200, msg: 'success', data: await echoOf(c) }));

  // Any JSON text, given in the query as "json" (envelopes without code, with a text code...).
  app.all(`${probePrefix}/json`, (c) => c.body(c.req.query('json') ?? '', 200, { 'content-type': 'application/json' }));

  // A body given as "body" with the content type "type" (default text/plain).
  app.all(`${probePrefix}/raw`, (c) =>
    c.body(c.req.query('body') ?? '', 200, { 'content-type': c.req.query('type') ?? 'text/plain; charset=utf-8' }),
  );

  // Any HTTP status; "body" gives its body, none for the contentless statuses.
  app.all(`${probePrefix}/status/:status`, (c) => {
    const status = Number(c.req.param('status')) as StatusCode;
    if (status === 204 || status === 205 || status === 304) return c.body(null, status);
    const body = c.req.query('body') ?? JSON.stringify({ code: status, msg: `status ${status}` });
    return c.body(body, status as ContentfulStatusCode, { 'content-type': 'application/json' });
  });

  // The answer begins only after "ms" milliseconds.
  app.all(`${probePrefix}/slow-headers`, async (c) => {
    await sleep(waitMs(c.req.query('ms')));
    return c.json({ code: 200, msg: 'late', data: null });
  });

  // The answer begins at once, then its body stalls for "ms" milliseconds half-way.
  app.all(`${probePrefix}/slow-body`, (c) => {
    c.header('content-type', 'application/json');
    return stream(c, async (s) => {
      await s.write('{"code":200,');
      await s.sleep(waitMs(c.req.query('ms')));
      await s.write('"msg":"slow","data":null}');
    });
  });

  // "size" bytes (value i % 256 at offset i), sent in pieces of "chunk" bytes with their length.
  app.get(`${probePrefix}/bytes`, (c) => {
    const size = Math.min(Math.max(Number(c.req.query('size') ?? 0), 0), 1 << 20);
    const piece = Math.max(Number(c.req.query('chunk') ?? size), 1);
    const bytes = new Uint8Array(size).map((_, i) => i % 256);
    c.header('content-type', 'application/octet-stream');
    c.header('content-length', String(size));
    return stream(c, async (s) => {
      for (let offset = 0; offset < size; offset += piece) {
        await s.write(bytes.subarray(offset, offset + piece));
        await s.sleep(5);
      }
    });
  });

  // A streamed POST under any base path. The JSON body scripts the answer:
  // {"chunks": [[byte, ...], ...], "gapMs": n, "silentMs": n} - each chunk is written and
  // flushed on its own, "gapMs" apart; "silentMs" holds the first one back.
  app.post(`${probePrefix}/stream/*`, async (c) => {
    let script: { chunks?: number[][]; gapMs?: number; silentMs?: number } = {};
    try {
      script = (await c.req.json()) as typeof script;
    } catch {
      return c.json({ code: 400, msg: 'the body must be JSON', data: null }, 400);
    }
    c.header('content-type', 'text/event-stream; charset=utf-8');
    c.header('cache-control', 'no-cache');
    return stream(c, async (s) => {
      await s.sleep(waitMs(String(script.silentMs ?? 0)));
      for (const [index, chunk] of (script.chunks ?? []).entries()) {
        if (index > 0) await s.sleep(waitMs(String(script.gapMs ?? 30)));
        await s.write(Uint8Array.from(chunk));
      }
    });
  });
};
