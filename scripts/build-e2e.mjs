// The builds the browser journeys use.
// - The development build: the flavour of `npm start`. Like it, the build names no API address:
//   the page talks to the development server it was served from, whatever port the journeys
//   give that server (E2E_PORT). A file host on E2E_PORT + 200 is one of its resource hosts
//   (the journeys' hostile host on E2E_PORT + 100 is not).
// - The release build, as the Android package ships it, for the journeys in e2e/android (they
//   serve it at the Android shell's origin and forward its production hosts to that server).
import { execSync } from 'node:child_process';
import { loadEnv } from 'vite';

const port = process.env.E2E_PORT ?? '8191';
const resourceHosts = `${loadEnv('development', process.cwd(), 'VITE_').VITE_RESOURCE_HOSTS ?? ''} http://127.0.0.1:${Number(port) + 200}`.trim();
execSync(`npx vite build --mode development --outDir ${process.env.E2E_DIST ?? 'dist-e2e'} --logLevel warn`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_RESOURCE_HOSTS: resourceHosts },
});
execSync(`npx vite build --mode production --outDir ${process.env.E2E_ANDROID_DIST ?? 'dist-android-e2e'} --logLevel warn`, { stdio: 'inherit' });
