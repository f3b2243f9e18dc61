/**
 * A real local HTTP server for download tests: "/file?size=N&piece=P" answers N patterned bytes
 * (byte i is `patternByte(i)`) with their length, written P bytes at a time; "&cut=M" breaks the
 * connection after M of them; "/status/<n>" answers that status; "/empty" no bytes at all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

function patternByte(at: number): number {
  return (at * 7 + (at >>> 10)) & 0xff;
}

export function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at++) bytes[at] = patternByte(at);
  return bytes;
}

/** Whether `bytes` are the first `size` patterned bytes; quicker than comparing element by element. */
export function isPatterned(bytes: Uint8Array, size: number): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).equals(Buffer.from(patterned(size)));
}

export interface DownloadServer {
  readonly base: string;
  /** The paths asked for, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startDownloadServer(): Promise<DownloadServer> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push(url.pathname + url.search);
    if (url.pathname.startsWith('/status/')) {
      response.writeHead(Number(url.pathname.slice(8)), { 'content-type': 'text/plain' }).end('no');
      return;
    }
    if (url.pathname === '/empty') {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '0' }).end();
      return;
    }
    const size = Number(url.searchParams.get('size') ?? 0);
    const piece = Math.max(1, Number(url.searchParams.get('piece') ?? 65536));
    const cut = url.searchParams.has('cut') ? Number(url.searchParams.get('cut')) : null;
    const bytes = Buffer.from(patterned(size));
    response.writeHead(200, { 'content-type': url.searchParams.get('type') ?? 'application/octet-stream', 'content-length': String(size) });
    let at = 0;
    const next = (): void => {
      if (cut !== null && at >= cut) {
        response.socket?.destroy();
        return;
      }
      if (at >= size) {
        response.end();
        return;
      }
      const end = Math.min(size, at + piece, cut ?? size);
      response.write(bytes.subarray(at, end), () => setImmediate(next));
      at = end;
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
