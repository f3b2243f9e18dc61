/**
 * The local development server: serves the built app and speaks the app server's API with
 * fixture data. Tests start it on a free port and read what it received.
 */
import { Hono } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReceivedRequest, ServerContext } from './context';
import { routeGroups } from './routes';
import { frameHeadersOffKey } from './routes/dev_inspect';
import { compressedStatic } from './static_files';

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; defaults to ../dist. */
  distDir?: string;
  /** Silences the per-request log line (tests). */
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  received: ReceivedRequest[];
  context: ServerContext;
  /** The requests received on one path, oldest first. */
  requestsTo(path: string): ReceivedRequest[];
  clearReceived(): void;
  close(): Promise<void>;
}

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url));

/** Paths the app's own router owns; a reload there must get the app's page. */
const appPathPrefixes = ['/app/', '/advisor/'];

async function readForm(request: Request, record: ReceivedRequest): Promise<void> {
  const type = request.headers.get('content-type') ?? '';
  if (request.method === 'GET' || request.method === 'HEAD') return;
  try {
    if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
      const data = await request.formData();
      data.forEach((value, key) => {
        record.form[key] = typeof value === 'string' ? value : `[file ${value.name}]`;
      });
    } else {
      const text = await request.text();
      record.rawBody = text;
      if (type.includes('json') && text) record.json = JSON.parse(text);
    }
  } catch {
    // A body the log cannot read is still passed on to the route unchanged.
  }
}

function createApp(context: ServerContext, distDir = defaultDist): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    const started = Date.now();
    const url = new URL(c.req.url);
    const record: ReceivedRequest = {
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(c.req.raw.headers),
      form: {},
      at: started,
    };
    if (!isStaticPath(url.pathname)) {
      await readForm(c.req.raw.clone(), record);
      context.received.push(record);
    }
    await next();
    context.log(`${c.req.method} ${url.pathname}${url.search} ${c.res.status} ${Date.now() - started}ms`);
  });

  for (const register of routeGroups) register(app, context);

  const indexFile = join(distDir, 'index.html');
  app.use('*', async (c, next) => {
    await next();
    const headers = frameHeaders(new URL(c.req.url).pathname);
    if (!headers || context.state.get(frameHeadersOffKey) === true || !(c.res.headers.get('content-type') ?? '').startsWith('text/html')) return;
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  });
  app.use('*', compressedStatic(distDir));
  app.get('*', (c) => {
    const path = new URL(c.req.url).pathname;
    const isAppPath = path === '/' || appPathPrefixes.some((prefix) => path.startsWith(prefix));
    if (!isAppPath) return c.notFound();
    if (!existsSync(indexFile)) return c.text('The app is not built yet: run `npm run build`.', 503);
    return c.html(readFileSync(indexFile, 'utf8'));
  });
  app.notFound((c) => c.text('Not Found', 404));
  return app;
}

/**
 * Who may frame the app's documents: nobody the app itself, and only the app's own origin the
 * web view's host document. The documents make the same check themselves, before they run (on
 * the phone the files come from the package, without headers); from a server the browser need
 * not even load them.
 */
function frameHeaders(path: string): Record<string, string> | null {
  if (path === '/web_view_frame.html') return { 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' };
  if (path === '/' || path === '/index.html' || appPathPrefixes.some((prefix) => path.startsWith(prefix))) {
    return { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
  }
  return null;
}

function isStaticPath(path: string): boolean {
  return path.startsWith('/assets/') || /\.(js|css|svg|png|jpg|webp|ico|map|woff2?|html)$/.test(path);
}

export function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const context: ServerContext = {
    received: [],
    state: new Map(),
    log: options.quiet ? () => {} : (line) => console.log(line),
  };
  const app = createApp(context, options.distDir ?? defaultDist);
  return new Promise((resolve, reject) => {
    let server: ServerType;
    try {
      server = serve({ fetch: app.fetch, port: options.port ?? 8091, hostname: host }, (info) => {
        const url = `http://${host}:${info.port}`;
        resolve({
          url,
          port: info.port,
          received: context.received,
          context,
          requestsTo: (path) => context.received.filter((r) => r.path === path),
          clearReceived: () => {
            context.received.length = 0;
          },
          close: () =>
            new Promise<void>((done) => {
              const s = server as unknown as { closeAllConnections?: () => void; close: (cb: () => void) => void };
              s.closeAllConnections?.();
              s.close(() => done());
            }),
        });
      });
      server.on('error', reject);
    } catch (error) {
      reject(error);
    }
  });
}
