// The development build the browser journeys use: same flavour as `npm start`, but its API
// base address is the journeys' own development server port.
import { execSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '8191';
execSync(`npx vite build --mode development --outDir ${process.env.E2E_DIST ?? 'dist-e2e'} --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_DEV: `http://127.0.0.1:${port}` },
});
