// End-to-end journeys: a production build of the app and a freshly seeded server on a free port
// with its own data folder, driven by playwright-core in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, findChromium, freePort, root, startServer } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'End-to-end tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`)' +
      ' or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-e2e-'));
const distDir = join(dataDir, 'app-dist');
buildApp({}, distDir);
const port = await freePort();
const password = 'e2e-demo-password';
const { child, url, output } = await startServer({
  quiet: true,
  env: {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: password,
    // The build above, not app/dist (which other runs may be rebuilding).
    APP_DIST_DIR: distDir,
    LOG_LEVEL: 'warn',
    // Every journey registers customers of its own, all from this one address.
    LIMIT_REGISTRATIONS_PER_ADDRESS: '1000',
  },
});
let status = 1;
try {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vitest'),
    ['run', '--config', join(root, 'e2e', 'vitest.config.ts'), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_BASE_URL: url,
        E2E_DATA_DIR: dataDir,
        E2E_DEMO_PASSWORD: password,
        CHROMIUM_PATH: chromium,
      },
    },
  );
  status = result.status ?? 1;
} finally {
  child.kill('SIGTERM');
  if (status !== 0 && process.env.E2E_SERVER_LOG) console.error(output());
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
