import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { issueTokens } from '../src/auth/tokens.js';
import { loadConfig, type ServerConfig } from '../src/config.js';

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  close(): Promise<void>;
}

/** A server on a fresh temporary data folder and database; no seed unless asked. */
export async function makeTestApp(overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-test-'));
  const config = loadConfig(
    { JWT_SECRET: 'test-secret-0123456789abcdef', APP_DIST_DIR: join(dataDir, 'no-app') },
    { dataDir, seed: false, ...overrides },
  );
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An access token of a new sign-in of the account, as the login route would answer it. */
export async function accessTokenFor(t: TestApp, userId: number): Promise<string> {
  return (await issueTokens(t.app.db, t.config, userId)).access;
}

/**
 * The message the app shows for an error body: its `detail`, else the first message of its first
 * field (field lists answer refused input).
 */
export function shownMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const record = body as Record<string, unknown>;
  if (typeof record.detail === 'string') return record.detail;
  const first = Object.values(record)[0];
  const text = Array.isArray(first) ? first[0] : first;
  return typeof text === 'string' ? text : undefined;
}
