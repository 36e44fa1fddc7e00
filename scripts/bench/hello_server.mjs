// The ratio baseline of the server figures: Fastify's hello world, same Fastify as the shop.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from '../lib.mjs';

const { default: Fastify } = await import(
  createRequire(join(root, 'server', 'package.json')).resolve('fastify')
);
const app = Fastify({ logger: false });
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
