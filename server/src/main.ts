import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { seedIfEmpty } from './db/seed.js';

const config = loadConfig();
const app = await buildApp(config, { logger: true });
if (config.seed) {
  const accounts = await seedIfEmpty(app.db, config);
  if (accounts) {
    // Printed once, on the start that made them; they are not kept anywhere in the clear.
    console.log('\nDemo accounts:');
    for (const a of accounts) console.log(`  ${a.username.padEnd(10)} ${a.password}  (${a.role})`);
    console.log('');
  }
}
await app.listen({ host: config.host, port: config.port });
const address = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}/`;
console.log(`Zelvora is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
