import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const envSchema = z.object({
  HOST: z.string().default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().default(join(serverRoot, 'data')),
  DATABASE_URL: z.string().optional(),
  JWT_SECRET: z.string().min(16).optional(),
  DEMO_PASSWORD: z.string().min(1).optional(),
  APP_DIST_DIR: z.string().default(join(serverRoot, '..', 'app', 'dist')),
  LOG_LEVEL: z.string().default('info'),
  /** Public origin of the shop, used in absolute links (`next` pages, media URLs). */
  PUBLIC_URL: z.string().optional(),
  GOOGLE_SERVER_CLIENT_ID: z.string().default(''),
  GOOGLE_JWKS_URL: z.string().default('https://www.googleapis.com/oauth2/v3/certs'),
  GOOGLE_ISSUERS: z.string().default('https://accounts.google.com,accounts.google.com'),
  YANDEX_CLIENT_ID: z.string().default(''),
  YANDEX_CLIENT_SECRET: z.string().default(''),
  YANDEX_AUTHORIZE_URL: z.string().default('https://oauth.yandex.ru/authorize'),
  YANDEX_TOKEN_URL: z.string().default('https://oauth.yandex.ru/token'),
  YANDEX_USERINFO_URL: z.string().default('https://login.yandex.ru/info'),
  FCM_CREDENTIALS_FILE: z.string().default(''),
  CURRENCY_YUAN: z.coerce.number().positive().default(7.2),
  CURRENCY_DOLLAR: z.coerce.number().positive().default(19.5),
  SEED: z.enum(['on', 'off']).default('on'),
  TRUST_PROXY: z.enum(['on', 'off']).default('off'),
  LIMIT_LOGIN_FAILURES_PER_ACCOUNT: z.coerce.number().int().min(1).default(10),
  LIMIT_LOGIN_FAILURES_PER_ADDRESS: z.coerce.number().int().min(1).default(20),
  LIMIT_REGISTRATIONS_PER_ADDRESS: z.coerce.number().int().min(1).default(10),
  LIMIT_CONTACT_MESSAGES_PER_ADDRESS: z.coerce.number().int().min(1).default(10),
  LIMIT_PASSWORD_RESETS_PER_ADDRESS: z.coerce.number().int().min(1).default(10),
  USAGE_REPORT_RETENTION_DAYS: z.coerce.number().int().min(1).max(36_500).default(90),
});

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** SQLite file path, or ':memory:' */
  databaseFile: string;
  jwtSecret: string;
  demoPassword: string | undefined;
  appDistDir: string;
  logLevel: string;
  publicUrl: string | undefined;
  google: { serverClientId: string; jwksUrl: string; issuers: string[] };
  yandex: {
    clientId: string;
    clientSecret: string;
    authorizeUrl: string;
    tokenUrl: string;
    userInfoUrl: string;
  };
  fcmCredentialsFile: string;
  currency: { yuan: number; dollar: number };
  seed: boolean;
  /** Whether X-Forwarded-* headers come from a trusted reverse proxy. */
  trustProxy: boolean;
  /** Requests allowed per client address in each window (see http/limits.ts). */
  limits: LimitSettings;
  /** Usage reports older than this many days are deleted. */
  usageReportRetentionDays: number;
}

export interface LimitSettings {
  /** Failed sign-ins of one account from one address, per 15 minutes. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins from one address, whatever the account, per 15 minutes. */
  loginFailuresPerAddress: number;
  /** Per hour and address. */
  registrationsPerAddress: number;
  contactMessagesPerAddress: number;
  passwordResetsPerAddress: number;
}

function databaseFileFrom(url: string | undefined, dataDir: string): string {
  if (!url) return join(dataDir, 'zelvora.sqlite');
  if (url === ':memory:' || url === 'sqlite::memory:') return ':memory:';
  if (url.startsWith('sqlite:')) return url.slice('sqlite:'.length).replace(/^\/\//, '');
  if (url.startsWith('file:')) return fileURLToPath(url);
  throw new Error(
    `DATABASE_URL: only SQLite URLs (sqlite:PATH, file:PATH) are supported, got "${url}"`,
  );
}

/** A missing secret is made once and kept in the data folder, never given a built-in value. */
function jwtSecretFor(dataDir: string, given: string | undefined): string {
  if (given) return given;
  const file = join(dataDir, 'jwt_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const e = envSchema.parse(env);
  const dataDir = resolve(overrides.dataDir ?? e.DATA_DIR);
  mkdirSync(dataDir, { recursive: true });
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir,
    databaseFile: databaseFileFrom(e.DATABASE_URL, dataDir),
    jwtSecret: jwtSecretFor(dataDir, e.JWT_SECRET),
    demoPassword: e.DEMO_PASSWORD,
    appDistDir: e.APP_DIST_DIR,
    logLevel: e.LOG_LEVEL,
    publicUrl: e.PUBLIC_URL,
    google: {
      serverClientId: e.GOOGLE_SERVER_CLIENT_ID,
      jwksUrl: e.GOOGLE_JWKS_URL,
      issuers: e.GOOGLE_ISSUERS.split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    },
    yandex: {
      clientId: e.YANDEX_CLIENT_ID,
      clientSecret: e.YANDEX_CLIENT_SECRET,
      authorizeUrl: e.YANDEX_AUTHORIZE_URL,
      tokenUrl: e.YANDEX_TOKEN_URL,
      userInfoUrl: e.YANDEX_USERINFO_URL,
    },
    fcmCredentialsFile: e.FCM_CREDENTIALS_FILE,
    currency: { yuan: e.CURRENCY_YUAN, dollar: e.CURRENCY_DOLLAR },
    seed: e.SEED === 'on',
    trustProxy: e.TRUST_PROXY === 'on',
    limits: {
      loginFailuresPerAccount: e.LIMIT_LOGIN_FAILURES_PER_ACCOUNT,
      loginFailuresPerAddress: e.LIMIT_LOGIN_FAILURES_PER_ADDRESS,
      registrationsPerAddress: e.LIMIT_REGISTRATIONS_PER_ADDRESS,
      contactMessagesPerAddress: e.LIMIT_CONTACT_MESSAGES_PER_ADDRESS,
      passwordResetsPerAddress: e.LIMIT_PASSWORD_RESETS_PER_ADDRESS,
    },
    usageReportRetentionDays: e.USAGE_REPORT_RETENTION_DAYS,
    ...overrides,
  };
}
