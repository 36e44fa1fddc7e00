import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { httpError } from '../http/errors.js';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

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

/** `familyId` names the sign-in the token belongs to (see `revokeUserTokens`). */
export async function signAccessToken(
  config: ServerConfig,
  userId: number,
  familyId?: string,
): Promise<string> {
  return new SignJWT(familyId ? { typ: 'access', fam: familyId } : { typ: 'access' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuedAt()
    .setExpirationTime(`${ACCESS_TOKEN_SECONDS}s`)
    .setJti(randomUUID())
    .sign(keyFor(config));
}

/** The user id of a valid access token, or null for anything else (bad signature, expired, refresh…). */
export async function verifyAccessToken(
  config: ServerConfig,
  token: string,
): Promise<number | null> {
  return (await accessTokenClaims(config, token))?.userId ?? null;
}

/** User id and sign-in family of a valid access token, or null. */
export async function accessTokenClaims(
  config: ServerConfig,
  token: string,
): Promise<{ userId: number; familyId: string | null } | null> {
  try {
    const { payload } = await jwtVerify(token, keyFor(config), { algorithms: ['HS256'] });
    if (payload.typ !== 'access' || typeof payload.sub !== 'string') return null;
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    return { userId: id, familyId: typeof payload.fam === 'string' ? payload.fam : null };
  } catch {
    return null;
  }
}

async function storeRefreshToken(db: Db, userId: number, familyId: string): Promise<string> {
  const token = randomToken();
  const now = Date.now();
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      family_id: familyId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + REFRESH_TOKEN_SECONDS * 1000).toISOString(),
    })
    .execute();
  return token;
}

/** A fresh access token and a refresh token starting a new rotation family (every sign-in). */
export async function issueTokens(
  db: Db,
  config: ServerConfig,
  userId: number,
): Promise<TokenPair> {
  await db
    .updateTable('users')
    .set({ last_login: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
  const familyId = randomUUID();
  return {
    access: await signAccessToken(config, userId, familyId),
    refresh: await storeRefreshToken(db, userId, familyId),
  };
}

const REFUSED = 'Токен недействителен или просрочен.';

/**
 * Exchanges a refresh token for a new pair. Each refresh token works once: presenting a used or
 * revoked one is taken as theft and revokes its whole family, so neither holder can go on.
 */
export async function rotateRefreshToken(
  db: Db,
  config: ServerConfig,
  refresh: string,
): Promise<TokenPair> {
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('users', 'users.id', 'refresh_tokens.user_id')
    .select([
      'refresh_tokens.id',
      'refresh_tokens.user_id',
      'refresh_tokens.family_id',
      'refresh_tokens.expires_at',
      'refresh_tokens.used_at',
      'refresh_tokens.revoked_at',
      'users.is_active',
    ])
    .where('refresh_tokens.token_hash', '=', hashToken(refresh))
    .executeTakeFirst();
  if (!row) throw httpError(401, REFUSED);
  const now = new Date().toISOString();
  if (row.used_at || row.revoked_at) {
    await revokeFamily(db, row.family_id);
    throw httpError(401, REFUSED);
  }
  if (row.expires_at <= now || !row.is_active) throw httpError(401, REFUSED);
  // Claim the token atomically: of two concurrent refreshes with one token only one wins.
  const claimed = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    await revokeFamily(db, row.family_id);
    throw httpError(401, REFUSED);
  }
  return {
    access: await signAccessToken(config, row.user_id, row.family_id),
    refresh: await storeRefreshToken(db, row.user_id, row.family_id),
  };
}

async function revokeFamily(db: Db, familyId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Revokes every refresh token of a user (password change, deactivation), except those of
 * `keepFamily`, the sign-in that asked for it.
 */
export async function revokeUserTokens(
  db: Db,
  userId: number,
  keepFamily?: string | null,
): Promise<void> {
  let query = db
    .updateTable('refresh_tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepFamily) query = query.where('family_id', '!=', keepFamily);
  await query.execute();
}
