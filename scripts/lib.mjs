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

/** Packages the lock file names, and how many of them are unpacked so far (install progress). */
function installProgress(lock) {
  const paths = Object.entries(readJson(lock).packages ?? {})
    // Optional packages (other platforms' binaries) may never come.
    .filter(([path, entry]) => path.includes('node_modules/') && !entry.link && !entry.optional)
    .map(([path]) => path);
  return () => ({
    done: paths.filter((p) => existsSync(join(root, p, 'package.json'))).length,
    total: paths.length,
  });
}

/** Installs the workspaces' packages when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  const stamp = join(root, 'node_modules', '.zelvora-installed');
  const lock = join(root, 'package-lock.json');
  const fresh =
    existsSync(stamp) && existsSync(lock) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  const hasLock = existsSync(lock);
  console.log(
    `Installing dependencies (npm ${hasLock ? 'ci' : 'install'}; about a minute on a first start)…`,
  );
  const started = Date.now();
  const progress = hasLock ? installProgress(lock) : null;
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    const count = progress?.();
    const state = !count
      ? ''
      : count.done < count.total
        ? `, ${count.done} of ${count.total} packages unpacked`
        : ', every package unpacked; npm is finishing the install';
    console.log(`  … ${seconds} s${state}`);
  }, 10_000);
  try {
    await runAsync(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund']);
  } finally {
    clearInterval(ticker);
  }
  writeFileSync(stamp, new Date().toISOString());
}

function runAsync(command, args, options = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolveRun()
        : reject(new Error(`${command} ${args.join(' ')} failed with ${code ?? signal}`)),
    );
  });
}

/**
 * Production build of the app; into `outDir` when given (parallel runs must not share app/dist).
 * `viteArgs` go to `vite build` as they are.
 */
export function buildApp(env = {}, outDir, viteArgs = []) {
  run(npm, buildArgs(outDir, viteArgs), { env: { ...process.env, ...env } });
}

function buildArgs(outDir, viteArgs = []) {
  const extra = [...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : []), ...viteArgs];
  return ['run', 'build', '-w', 'app', ...(extra.length ? ['--', ...extra] : [])];
}

/**
 * The app's build for `npm start`: one line while it runs and one when it is done; Vite's own
 * report (every file it wrote) only when the build fails, its warnings always.
 */
export async function buildAppBriefly(outDir) {
  const where = outDir ? outDir : 'app/dist';
  console.log(`Building the app into ${where}…`);
  const started = Date.now();
  let output = '';
  let modules = '';
  const child = spawn(npm, buildArgs(outDir), {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const onData = (chunk) => {
    output += chunk;
    for (const line of String(chunk).split('\n')) {
      modules = /(\d+) modules transformed/.exec(line)?.[1] ?? modules;
      if (/^\(!\)|\bwarn(ing)?\b/i.test(line)) console.log(`  ${line}`);
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const code = await new Promise((r) => child.on('exit', (c) => r(c ?? 1)));
  if (code !== 0) {
    process.stderr.write(output);
    throw new Error(`the app's build failed (${code})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`  done in ${seconds} s${modules ? ` (${modules} modules)` : ''}`);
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

/**
 * Starts the shop server as a child process with the given settings over the environment. The
 * server reads and checks them itself and reports the address it really listens on (and where it
 * looks for the app's build) once its shop is ready; the promise resolves with those. A server
 * that stops first (a bad setting: its one line is already printed) rejects with its exit code.
 * `quiet` collects the server's output instead of showing it, and gives up after two minutes.
 */
export function startServer({ env = {}, quiet = false } = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  let output = '';
  if (quiet) {
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
  }
  return new Promise((resolveStart, reject) => {
    const timer = quiet
      ? setTimeout(() => {
          child.kill();
          reject(new Error(`the shop server was not ready within 120 s\n${output}`));
        }, 120_000)
      : undefined;
    child.on('message', (message) => {
      if (message?.type !== 'ready') return;
      clearTimeout(timer);
      resolveStart({
        child,
        url: message.url,
        appDistDir: message.appDistDir,
        log: message.log,
        output: () => output,
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      const error = new Error(
        `the shop server stopped while starting (${code ?? signal})${quiet ? `\n${output}` : ''}`,
      );
      error.exitCode = code ?? 1;
      reject(error);
    });
  });
}

/** Runs a launcher's start; a server that stopped while starting has said why, so exit quietly. */
export async function launch(main) {
  try {
    await main();
  } catch (error) {
    if (typeof error?.exitCode === 'number') process.exit(error.exitCode);
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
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
