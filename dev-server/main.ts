/** `npm start`: serves the built app and the API on 127.0.0.1:8091 (PORT and DIST_DIR override). */
import { resolve } from 'node:path';
import { devVerifyCode } from './routes/session';
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8091);
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined;
const server = await startDevServer({ port, distDir });
console.log(`晴屿聊天键盘 development server: open ${server.url}/ in a browser`);
console.log(`Development verification code (DEV_CODE): ${devVerifyCode()}`);
