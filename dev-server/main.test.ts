/*
 * Starts the real entry script in a child process while this process already holds the port it is
 * told to use, then checks the exit code and both output streams. The server opened in `beforeAll`
 * stays up until `afterAll`, so the port is taken for as long as the child runs.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';

const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const main = fileURLToPath(new URL('./main.ts', import.meta.url));

let busy: DevServer;
beforeAll(async () => {
  busy = await startDevServer({ port: 0, quiet: true });
});
afterAll(() => busy.close());

describe('npm start on a busy port', () => {
  it('says in one line that the port is in use and how to choose another, without a stack trace', async () => {
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(tsx, [main], { env: { ...process.env, PORT: String(busy.port), DIST_DIR: mkdtempSync(join(tmpdir(), 'dist-')) }, timeout: 20_000 }, (error, stdout, stderr) => {
        // A failing exit arrives here as `error`, with the exit status in its `code`. The promise
        // resolves either way, because a failure is the expected result.
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr });
      });
    });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      `Port ${busy.port} is already in use: choose another with PORT, for example PORT=${busy.port + 1} npm start`,
    ]);
  }, 30_000);
});
