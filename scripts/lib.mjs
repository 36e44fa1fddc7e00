// Helpers shared by the start, e2e and bench scripts (plain Node, no shell tricks).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

/** Installs the workspaces' packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const stamp = join(root, 'node_modules', '.zelvora-installed');
  const lock = join(root, 'package-lock.json');
  const fresh =
    existsSync(stamp) && existsSync(lock) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies…');
  run(npm, [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  writeFileSync(stamp, new Date().toISOString());
}

/**
 * Production build of the app; into `outDir` when given (parallel runs must not share app/dist).
 * `viteArgs` go to `vite build` as they are.
 */
export function buildApp(env = {}, outDir, viteArgs = []) {
  const extra = [...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : []), ...viteArgs];
  run(npm, ['run', 'build', '-w', 'app', ...(extra.length ? ['--', ...extra] : [])], {
    env: { ...process.env, ...env },
  });
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Starts the shop server as a child process; resolves once /api/v1/health/ answers. */
export async function startServer({ env = {}, quiet = false } = {}) {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  let output = '';
  if (quiet) {
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
  }
  const host = env.HOST ?? '127.0.0.1';
  const url = `http://${host}:${env.PORT ?? 8080}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the shop server stopped while starting (${child.exitCode})\n${output}`);
    }
    try {
      const res = await fetch(`${url}/api/v1/health/`);
      if (res.ok) return { child, url, output: () => output };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`the shop server did not answer within 120 s\n${output}`);
}

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}
