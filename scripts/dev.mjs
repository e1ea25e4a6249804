// `npm run dev`: the reference server on 8377 plus Expo's dev server with hot reload.
import { spawn } from 'node:child_process';

import { ensureDependencies, expoEnv, root, startServer } from './lib.mjs';

ensureDependencies();
const { url, child: server } = await startServer({ MARIVO_MODE: 'development', MARIVO_PORT: '8377' });
const hosts = Object.fromEntries(
  ['SERVER_URL', 'TRACK_HOST', 'ASSET_HOST', 'MARKET_ASSET_HOST', 'CLIENT_ASSET_HOST'].map((k) => [
    `MARIVO_${k}`,
    url,
  ]),
);
const expo = spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...expoEnv, CI: 'false', EXPO_UNSTABLE_HEADLESS: '1', ...hosts },
});
const stop = () => {
  expo.kill('SIGTERM');
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
expo.on('exit', () => {
  server.kill('SIGTERM');
  process.exit(0);
});
