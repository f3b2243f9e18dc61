// The development build the browser journeys use: same flavour as `npm start`, but its API
// base address is the journeys' own development server port, and the port after the journeys'
// "other host" (E2E_PORT + 100) is one of its resource hosts (a file host the app may fetch from).
import { execSync } from 'node:child_process';
import { loadEnv } from 'vite';

const port = process.env.E2E_PORT ?? '8191';
const resourceHosts = `${loadEnv('development', process.cwd(), 'VITE_').VITE_RESOURCE_HOSTS ?? ''} http://127.0.0.1:${Number(port) + 101}`.trim();
execSync(`npx vite build --mode development --outDir ${process.env.E2E_DIST ?? 'dist-e2e'} --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_DEV: `http://127.0.0.1:${port}`, VITE_RESOURCE_HOSTS: resourceHosts },
});
