// `npm start`: install what is missing, build the app, run the demo shop server with the app.
// `npm run server` (--server-only): the shop server alone, same settings, no app build.
import { buildApp, ensureDependencies, startServer } from './lib.mjs';

const serverOnly = process.argv.includes('--server-only');
ensureDependencies();
if (!serverOnly) buildApp();
const { child, url } = await startServer();
console.log(
  serverOnly
    ? `\nShop server: ${url}/api/v1/  (press Ctrl+C to stop)\n`
    : `\nZelvora: open ${url}/ in a browser (a phone-sized window suits it best). Ctrl+C stops.\n`,
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill('SIGTERM'));
}
child.on('exit', (code) => process.exit(code ?? 0));
