/**
 * A downloadable update package for the tests of the app's version update, under
 * "/__test/app_update/" (the app never calls these on its own; a test scripts the version
 * check to point at them):
 * - GET "/__test/app_update/qv-chat-keyboard-test.apk": the package's bytes with their length;
 *   "?chunked=1" streams them in chunks without a length, "?status=<n>" answers that HTTP
 *   status instead.
 * - GET "/__test/app_update/manifest": {"path", "size", "sha256"} of the package; with
 *   "?mb=<n>" (1 to 64) those of a large generated package of n MiB instead.
 * - GET "/__test/app_update/large.apk?mb=<n>": that large package, n MiB whose byte i is
 *   (i * 7 + (i >> 10)) & 255, streamed in pieces of 256 KiB with its length (for the
 *   downloads that must reach their file in pieces, and their benchmark).
 * The package is a small fixed file (dev-server/fixtures/app_update/), not an installable one.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { stream } from 'hono/streaming';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { RouteGroup } from './route_group';

export const testPackagePath = '/__test/app_update/qv-chat-keyboard-test.apk';

const packageFile = fileURLToPath(new URL('../fixtures/app_update/qv-chat-keyboard-test.apk', import.meta.url));

export interface TestPackage {
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

let cached: TestPackage | null = null;

const largePackagePath = '/__test/app_update/large.apk';
const largeCache = new Map<number, TestPackage>();

/** The size in MiB a query asks for: a whole number from 1 to 64, else null. */
function megabytesOf(query: string | undefined): number | null {
  const mb = Number(query ?? Number.NaN);
  return Number.isInteger(mb) && mb >= 1 && mb <= 64 ? mb : null;
}

function largeTestPackage(mb: number): TestPackage {
  let pkg = largeCache.get(mb);
  if (!pkg) {
    const bytes = new Uint8Array(mb * 1024 * 1024);
    for (let at = 0; at < bytes.length; at++) bytes[at] = (at * 7 + (at >>> 10)) & 0xff;
    pkg = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    // One size at a time is kept: a test asks for one size, again and again.
    largeCache.clear();
    largeCache.set(mb, pkg);
  }
  return pkg;
}

export function testPackage(): TestPackage {
  if (!cached) {
    const bytes = new Uint8Array(readFileSync(packageFile));
    cached = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  return cached;
}

export const appUpdatePackageRoutes: RouteGroup = (app) => {
  app.get('/__test/app_update/manifest', (c) => {
    const mb = megabytesOf(c.req.query('mb'));
    if (c.req.query('mb') !== undefined && mb === null) return c.json({ error: 'mb must be a whole number from 1 to 64' }, 400);
    if (mb !== null) {
      const large = largeTestPackage(mb);
      return c.json({ path: `${largePackagePath}?mb=${mb}`, size: large.bytes.length, sha256: large.sha256 });
    }
    const pkg = testPackage();
    return c.json({ path: testPackagePath, size: pkg.bytes.length, sha256: pkg.sha256 });
  });

  app.get(largePackagePath, (c) => {
    const mb = megabytesOf(c.req.query('mb'));
    if (mb === null) return c.body('mb must be a whole number from 1 to 64', 400);
    const bytes = largeTestPackage(mb).bytes;
    c.header('content-type', 'application/vnd.android.package-archive');
    c.header('content-length', String(bytes.length));
    c.header('access-control-allow-origin', '*');
    return stream(c, async (out) => {
      for (let at = 0; at < bytes.length; at += 256 * 1024) await out.write(bytes.subarray(at, at + 256 * 1024));
    });
  });

  app.get(testPackagePath, (c) => {
    const status = Number(c.req.query('status') ?? 200);
    if (status !== 200) return c.body('package not available', status as ContentfulStatusCode);
    const bytes = testPackage().bytes;
    if (c.req.query('chunked') !== '1') {
      return c.body(bytes.slice().buffer, 200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(bytes.length),
      });
    }
    c.header('content-type', 'application/vnd.android.package-archive');
    return stream(c, async (out) => {
      for (let at = 0; at < bytes.length; at += 8192) await out.write(bytes.slice(at, at + 8192));
    });
  });
};
