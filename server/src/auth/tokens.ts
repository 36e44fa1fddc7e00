import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { httpError } from '../http/errors.js';
import { BAD_TOKEN as REFUSED } from '../http/error_texts.js';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;
/**
 * How long a just-rotated refresh token still answers with its successor pair: an app whose
 * parallel requests all refresh at once (or whose answer got lost) must not be taken for a thief.
 */
export const REFRESH_GRACE_SECONDS = 30;

export interface TokenPair {
  access: string;
  refresh: string;
}

const keys = new Map<string, Uint8Array>();
function keyFor(config: ServerConfig): Uint8Array {
  let key = keys.get(config.jwtSecret);
  if (!key) {
    key = new TextEncoder().encode(config.jwtSecret);
    keys.set(config.jwtSecret, key);
  }
  return key;
}

/** SHA-256 hex of a secret token; only this is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A random opaque secret for refresh tokens, one-time keys and reset links. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * An access token of one sign-in (`sessionId`); the guard refuses it once that sign-in ends. The
 * session id names the sign-in, so the token carries no random id of its own: it rides on every
 * request, the chat's 304 polls included, and each byte of it counts there.
 */
export async function signAccessToken(
  config: ServerConfig,
  userId: number,
  sessionId: string,
): Promise<string> {
  return new SignJWT({ typ: 'access', sid: sessionId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuedAt()
    .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
    .sign(keyFor(config));
}

/** User id and sign-in of a validly signed, unexpired access token, or null for anything else. */
export async function accessTokenClaims(
  config: ServerConfig,
  token: string,
): Promise<{ userId: number; sessionId: string } | null> {
  try {
    const { payload } = await jwtVerify(token, keyFor(config), { algorithms: ['HS256'] });
    if (payload.typ !== 'access' || typeof payload.sub !== 'string') return null;
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    // Tokens made before sessions had rows named their refresh family `fam`; it is the same id.
    const sessionId = payload.sid ?? payload.fam;
    if (typeof sessionId !== 'string' || !sessionId) return null;
    return { userId: id, sessionId };
  } catch {
    return null;
  }
}

async function storeRefreshToken(db: Db, userId: number, sessionId: string, token: string) {
  const now = Date.now();
  const row = await db
    .insertInto('refresh_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      family_id: sessionId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + REFRESH_TOKEN_SECONDS * 1000).toISOString(),
      successor_id: null,
      successor_sealed: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new sign-in: its session, a fresh access token and the first refresh token of its chain. */
export async function issueTokens(
  db: Db,
  config: ServerConfig,
  userId: number,
): Promise<TokenPair> {
  const now = new Date().toISOString();
  await db.updateTable('users').set({ last_login: now }).where('id', '=', userId).execute();
  const sessionId = randomUUID();
  await db
    .insertInto('sessions')
    .values({ id: sessionId, user_id: userId, created_at: now, revoked_at: null })
    .execute();
  const refresh = randomToken();
  await storeRefreshToken(db, userId, sessionId, refresh);
  return { access: await signAccessToken(config, userId, sessionId), refresh };
}

// The successor pair is kept encrypted with a key that only the replaced token itself gives, so
// the database alone never reveals a usable token.
function sealingKey(refresh: string): Buffer {
  return Buffer.from(hkdfSync('sha256', refresh, '', 'zelvora refresh successor', 32));
}

function seal(refresh: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(refresh), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, data, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
}

function unseal(refresh: string, sealed: string): TokenPair | null {
  try {
    const [iv, data, tag] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
    if (!iv || !data || !tag) return null;
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(refresh), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    const pair = JSON.parse(text) as Partial<TokenPair>;
    return typeof pair.access === 'string' && typeof pair.refresh === 'string'
      ? { access: pair.access, refresh: pair.refresh }
      : null;
  } catch {
    return null;
  }
}

/**
 * Exchanges a refresh token for a new pair. Each refresh token works once; presented again within
 * the grace window, while its successor is still unused, it answers that same successor pair.
 * Any other reuse is taken as theft and ends the whole sign-in, access tokens included.
 */
export async function rotateRefreshToken(
  db: Db,
  config: ServerConfig,
  refresh: string,
): Promise<TokenPair> {
  const row = await db
    .selectFrom('refresh_tokens as t')
    .innerJoin('users', 'users.id', 't.user_id')
    .leftJoin('sessions', 'sessions.id', 't.family_id')
    .leftJoin('refresh_tokens as next', 'next.id', 't.successor_id')
    .select([
      't.id',
      't.user_id',
      't.family_id',
      't.expires_at',
      't.used_at',
      't.revoked_at',
      't.successor_sealed',
      'users.is_active',
      'sessions.revoked_at as session_revoked_at',
      'next.used_at as next_used_at',
      'next.revoked_at as next_revoked_at',
    ])
    .where('t.token_hash', '=', hashToken(refresh))
    .executeTakeFirst();
  if (!row) throw httpError(401, REFUSED);
  const now = Date.now();
  if (row.revoked_at || row.session_revoked_at) {
    await revokeSession(db, row.family_id);
    throw httpError(401, REFUSED);
  }
  if (row.used_at) {
    const inGrace = now - Date.parse(row.used_at) < REFRESH_GRACE_SECONDS * 1000;
    const pair =
      inGrace && !row.next_used_at && !row.next_revoked_at && row.successor_sealed
        ? unseal(refresh, row.successor_sealed)
        : null;
    if (pair && row.is_active) return pair;
    await revokeSession(db, row.family_id);
    throw httpError(401, REFUSED);
  }
  if (row.expires_at <= new Date(now).toISOString() || !row.is_active) {
    throw httpError(401, REFUSED);
  }
  const pair: TokenPair = {
    access: await signAccessToken(config, row.user_id, row.family_id),
    refresh: randomToken(),
  };
  const successorId = await storeRefreshToken(db, row.user_id, row.family_id, pair.refresh);
  // Claim the token and leave its successor in one statement: of concurrent refreshes with one
  // token exactly one wins, and the others find the winner's pair already sealed beside it.
  const claimed = await db
    .updateTable('refresh_tokens')
    .set({
      used_at: new Date(now).toISOString(),
      successor_id: successorId,
      successor_sealed: seal(refresh, pair),
    })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 1) return pair;
  await db.deleteFrom('refresh_tokens').where('id', '=', successorId).execute();
  // Lost the race: the token is used now, so this second pass answers as a reuse does.
  return rotateRefreshToken(db, config, refresh);
}

/** Ends one sign-in: its access tokens are refused and its refresh chain stops. */
export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  const now = new Date().toISOString();
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('family_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Ends every sign-in of a user (password change, deactivation), except `keepSession`, the one
 * that asked for it.
 */
export async function revokeUserSessions(
  db: Db,
  userId: number,
  keepSession?: string | null,
): Promise<void> {
  const now = new Date().toISOString();
  let sessions = db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  let tokens = db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSession) {
    sessions = sessions.where('id', '!=', keepSession);
    tokens = tokens.where('family_id', '!=', keepSession);
  }
  await sessions.execute();
  await tokens.execute();
}

/** The session a refresh token belongs to, when it is the user's. */
export async function sessionOfRefreshToken(
  db: Db,
  refresh: string,
): Promise<{
  sessionId: string;
  userId: number;
} | null> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select(['family_id', 'user_id'])
    .where('token_hash', '=', hashToken(refresh))
    .executeTakeFirst();
  return row ? { sessionId: row.family_id, userId: row.user_id } : null;
}
