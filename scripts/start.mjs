// `npm start`: install if needed, build the web app and the operators' console if stale, run the reference
// server that serves them.
import { buildConsole, buildWeb, consoleDir, ensureDependencies, startServer, webDir } from './lib.mjs';

ensureDependencies();
buildWeb();
buildConsole();
// The operators' console on a port of its own (MARIVO_ADMIN_PORT=0 takes any free one).
const { url, consoleUrl, child } = await startServer({
  MARIVO_MODE: 'development',
  MARIVO_WEB_ROOT: webDir,
  MARIVO_ADMIN_PORT: process.env.MARIVO_ADMIN_PORT || '8378',
  MARIVO_CONSOLE_ROOT: consoleDir,
});
console.log(`\n  Marivo is running. Open ${url}/ in a browser (a phone-sized window suits it best).`);
if (consoleUrl)
  console.log(
    `  Operators' console: ${consoleUrl}/ (make an operator: npm run operator -- add NAME --role admin)`,
  );
console.log('');
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
