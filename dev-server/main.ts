/**
 * `npm start`: serves the built app and the API on 127.0.0.1:8091. PORT picks another port (the
 * app finds its server by the address it was served from), DIST_DIR another build.
 */
import { resolve } from 'node:path';
import { devVerifyCode } from './routes/session';
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8091);
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined;
try {
  const server = await startDevServer({ port, distDir });
  console.log(`晴屿聊天键盘 development server: open ${server.url}/ in a browser`);
  console.log(`Development verification code (DEV_CODE): ${devVerifyCode()}`);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} is already in use: choose another with PORT, for example PORT=${port + 1} npm start`);
  process.exit(1);
}
