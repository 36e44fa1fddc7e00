// `npm start`: install what is missing, start the demo shop server, build the app it serves.
// `npm run server` (--server-only): the shop server alone, same settings, no app build.
// The server reads every setting itself; a bad one stops it with one line before anything else.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppBriefly, ensureDependencies, launch, root, startServer } from './lib.mjs';

const serverOnly = process.argv.includes('--server-only');

/** A build replaces the folder's contents: only a folder that holds a build (or nothing) may go. */
function replaceable(folder) {
  return (
    !existsSync(folder) ||
    readdirSync(folder).length === 0 ||
    existsSync(join(folder, 'index.html'))
  );
}

await launch(async () => {
  await ensureDependencies();
  const { child, url, appDistDir, log } = await startServer();
  const stop = () => child.kill('SIGTERM');
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
  child.on('exit', (code) => process.exit(code ?? 0));
  if (!serverOnly) {
    const own = appDistDir === join(root, 'app', 'dist');
    if (!own && !replaceable(appDistDir)) {
      console.error(
        `Bad setting APP_DIST_DIR=${JSON.stringify(appDistDir)}: it holds files that are not a ` +
          "build of the app, which npm start would delete; expected an empty folder or one of the app's builds.",
      );
      child.removeAllListeners('exit');
      stop();
      process.exit(2);
    }
    try {
      await buildAppBriefly(own ? undefined : appDistDir);
    } catch (error) {
      child.removeAllListeners('exit');
      stop();
      throw error;
    }
  }
  console.log(
    serverOnly
      ? `\nShop server: ${url}/api/v1/  (the app at ${url}/ once it is built). Ctrl+C stops.`
      : `\nZelvora: open ${url}/ in a browser (a phone-sized window suits it best). Ctrl+C stops.`,
  );
  console.log(log ? `Requests are logged to ${log}\n` : '');
});
