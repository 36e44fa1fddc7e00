// `npm run dev`: the shop server plus Vite's dev server with the API proxied to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root, startServer } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8080';
const { child: server, url } = await startServer({ env: { PORT: port } });
const vite = spawn(join(root, 'node_modules', '.bin', 'vite'), ['--host', '127.0.0.1'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, ZELVORA_API_TARGET: url },
});
const stop = () => {
  vite.kill('SIGTERM');
  server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
