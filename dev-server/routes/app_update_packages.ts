/**
 * A downloadable update package for the tests of the app's version update, under
 * "/__test/app_update/" (the app never calls these on its own; a test scripts the version
 * check to point at them):
 * - GET "/__test/app_update/qv-chat-keyboard-test.apk": the package's bytes with their length;
 *   "?chunked=1" streams them in chunks without a length, "?status=<n>" answers that HTTP
 *   status instead.
 * - GET "/__test/app_update/manifest": {"path", "size", "sha256"} of the package.
 * The package is a small fixed file (dev-server/fixtures/app_update/), not an installable one.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { stream } from 'hono/streaming';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { RouteGroup } from './index';

export const testPackagePath = '/__test/app_update/qv-chat-keyboard-test.apk';

const packageFile = fileURLToPath(new URL('../fixtures/app_update/qv-chat-keyboard-test.apk', import.meta.url));

export interface TestPackage {
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

let cached: TestPackage | null = null;

export function testPackage(): TestPackage {
  if (!cached) {
    const bytes = new Uint8Array(readFileSync(packageFile));
    cached = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  return cached;
}

export const appUpdatePackageRoutes: RouteGroup = (app) => {
  app.get('/__test/app_update/manifest', (c) => {
    const pkg = testPackage();
    return c.json({ path: testPackagePath, size: pkg.bytes.length, sha256: pkg.sha256 });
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
