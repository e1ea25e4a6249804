// `npm start`: install if needed, build the web app if stale, run the reference server that serves it.
import { buildConsole, buildWeb, ensureDependencies, startServer, webDir } from './lib.mjs';

ensureDependencies();
buildWeb();
buildConsole();
const { url, child } = await startServer({ MARIVO_MODE: 'development', MARIVO_WEB_ROOT: webDir });
console.log(`\n  Marivo is running. Open ${url}/ in a browser (a phone-sized window suits it best).\n`);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
