// Runs a Node program that needs Node 22 or newer (the Capacitor CLI): with this Node when it is
// new enough, otherwise with Node 22 from the npm registry's `node` package, fetched once by npx.
//
//   node scripts/node22.mjs PROGRAM [ARGS...]
import { spawn } from 'node:child_process';
import { basename } from 'node:path';

const [program, ...args] = process.argv.slice(2);
if (!program) {
  console.error('Usage: node scripts/node22.mjs PROGRAM [ARGS...]');
  process.exit(2);
}
const major = Number(process.versions.node.split('.')[0]);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [program, ...args]]
    : [npx, ['--yes', '--package', 'node@22', '--', 'node', program, ...args]];
if (major < 22) {
  console.error(
    `Node ${process.versions.node} is too old for ${basename(program)}; using Node 22 from npm.`,
  );
}
const child = spawn(command, commandArgs, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
