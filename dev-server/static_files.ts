/**
 * The built app's files as a real host serves them: compressed (brotli when the browser
 * accepts it, else gzip) with `Content-Encoding` and `Vary: Accept-Encoding`, and the
 * content-hashed files under /assets/ cached for good. Each file is compressed once per
 * version (size and modification time), so a rebuild is picked up without a restart.
 */
import type { MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type StaticEncoding = 'br' | 'gzip';

/** Below this size compression saves less than the header costs. */
const minCompressBytes = 1024;
const compressible = /^(text\/|application\/(javascript|json|xml|manifest\+json|wasm)|image\/svg\+xml)/;

/** The encoding to answer with for an Accept-Encoding header; null for none. */
export function chooseEncoding(acceptEncoding: string | undefined): StaticEncoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

interface CachedFile {
  version: string;
  raw: Buffer;
  encoded: Partial<Record<StaticEncoding, Buffer>>;
}

/** Serves the files of `root`; anything that is not a file there goes on to the next handler. */
export function compressedStatic(root: string): MiddlewareHandler {
  const base = resolve(root);
  const cache = new Map<string, CachedFile>();
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return next();
    }
    const file = resolve(base, `.${path}`);
    // Nothing outside the built app, and no dot-folders (the build's own metadata).
    if (!file.startsWith(base + sep) || file.slice(base.length).split(sep).some((part) => part.startsWith('.'))) return next();
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return next();
    }
    if (!stat.isFile()) return next();

    const version = `${stat.size}:${stat.mtimeMs}`;
    let cached = cache.get(file);
    if (!cached || cached.version !== version) {
      cached = { version, raw: readFileSync(file), encoded: {} };
      cache.set(file, cached);
    }
    const type = getMimeType(file) ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type };
    if (path.startsWith('/assets/')) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    let body = cached.raw;
    if (compressible.test(type) && cached.raw.length >= minCompressBytes) {
      headers.Vary = 'Accept-Encoding';
      const encoding = chooseEncoding(c.req.header('accept-encoding'));
      if (encoding) {
        body = cached.encoded[encoding] ??= encode(cached.raw, encoding);
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['Content-Length'] = String(body.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(body), 200, headers);
  };
}

/**
 * Above this size the best brotli level takes tens of seconds (the OCR engine's chunk and
 * WebAssembly are megabytes), blocking the server; a middle level compresses nearly as well
 * in a fraction of a second.
 */
const largeFileBytes = 1024 * 1024;

function encode(raw: Buffer, encoding: StaticEncoding): Buffer {
  const large = raw.length > largeFileBytes;
  if (encoding === 'gzip') return gzipSync(raw, { level: large ? 6 : 9 });
  return brotliCompressSync(raw, {
    params: { [constants.BROTLI_PARAM_QUALITY]: large ? 5 : 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
}
