// `npm run dev`: the shop server plus Vite's dev server with the API proxied to it. The server
// takes its usual settings; DEV_PORT is Vite's port (5173 and the next free one when unset).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, launch, root, startServer } from './lib.mjs';

await launch(async () => {
  await ensureDependencies();
  // The server's own rule for ports, so that DEV_PORT is checked like PORT.
  const { tsImport } = await import('tsx/esm/api');
  const { readPort, SettingsError } = await tsImport('../server/src/config.ts', import.meta.url);
  let devPort;
  try {
    devPort = readPort('DEV_PORT', process.env.DEV_PORT, 5173);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  const { child: server, url } = await startServer();
  const portArgs = process.env.DEV_PORT ? ['--port', String(devPort), '--strictPort'] : [];
  // Vite prints the one address to open; the server behind it stays unannounced.
  const vite = spawn(
    join(root, 'node_modules', '.bin', 'vite'),
    ['--host', '127.0.0.1', ...portArgs],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, ZELVORA_API_TARGET: url },
    },
  );
  const stop = () => {
    vite.kill('SIGTERM');
    server.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  vite.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
  server.on('exit', () => vite.kill('SIGTERM'));
});
