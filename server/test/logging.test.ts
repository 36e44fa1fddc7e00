import { existsSync, readFileSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { logFile } from '../src/logging.js';
import { makeTestApp, type TestApp } from './helpers.js';

/** A server with logging on, writing its terminal lines into a string. */
async function loggingApp(logLevel: 'info' | 'debug') {
  const base = await makeTestApp({ logLevel });
  await base.app.close();
  const terminal = new PassThrough();
  let printed = '';
  terminal.on('data', (d) => (printed += d));
  const app = await buildApp(base.config, { logger: true, terminal });
  app.get('/boom', async () => {
    throw new Error('kaput');
  });
  return { base, app, printed: () => printed };
}

describe('request logs', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('go to the log file, not the terminal, which shows only errors, one line each', async () => {
    const { base, app, printed } = await loggingApp('info');
    t = { ...base, app };
    await app.inject({
      method: 'GET',
      url: '/api/v1/health/',
      headers: { authorization: 'Bearer secret-token' },
    });
    await app.inject({ method: 'GET', url: '/boom' });
    const file = readFileSync(logFile(base.config), 'utf8');
    expect(file).toContain('"url":"/api/v1/health/"');
    expect(file).not.toContain('secret-token');
    const lines = printed().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ error: request failed — Error: kaput \(details in .*server\.log\)$/);
  });

  it('also reach the terminal with LOG_LEVEL=debug', async () => {
    const { base, app, printed } = await loggingApp('debug');
    t = { ...base, app };
    await app.inject({ method: 'GET', url: '/api/v1/health/' });
    expect(printed()).toContain('"url":"/api/v1/health/"');
    expect(existsSync(logFile(base.config))).toBe(true);
  });
});
