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
import { AccountsRepo } from '../repos/accounts.js';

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

async function storeRefreshToken(
  accounts: AccountsRepo,
  userId: number,
  sessionId: string,
  token: string,
) {
  const now = Date.now();
  return accounts.addRefreshToken({
    user_id: userId,
    token_hash: hashToken(token),
    family_id: sessionId,
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + REFRESH_TOKEN_SECONDS * 1000).toISOString(),
  });
}

/** A new sign-in: its session, a fresh access token and the first refresh token of its chain. */
export async function issueTokens(
  db: Db,
  config: ServerConfig,
  userId: number,
): Promise<TokenPair> {
  const accounts = new AccountsRepo(db);
  const sessionId = randomUUID();
  await accounts.startSession(userId, sessionId, new Date().toISOString());
  const refresh = randomToken();
  await storeRefreshToken(accounts, userId, sessionId, refresh);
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
  const accounts = new AccountsRepo(db);
  const row = await accounts.refreshTokenState(hashToken(refresh));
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
  const successorId = await storeRefreshToken(accounts, row.user_id, row.family_id, pair.refresh);
  // Claim the token and leave its successor in one statement: of concurrent refreshes with one
  // token exactly one wins, and the others find the winner's pair already sealed beside it.
  const claimed = await accounts.claimRefreshToken(row.id, {
    used_at: new Date(now).toISOString(),
    successor_id: successorId,
    successor_sealed: seal(refresh, pair),
  });
  if (claimed) return pair;
  await accounts.dropRefreshToken(successorId);
  // Lost the race: the token is used now, so this second pass answers as a reuse does.
  return rotateRefreshToken(db, config, refresh);
}

/** Ends one sign-in: its access tokens are refused and its refresh chain stops. */
export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  await new AccountsRepo(db).revokeSession(sessionId, new Date().toISOString());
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
  await new AccountsRepo(db).revokeUserSessions(userId, new Date().toISOString(), keepSession);
}

/** The session a refresh token belongs to, when it is the user's. */
export async function sessionOfRefreshToken(
  db: Db,
  refresh: string,
): Promise<{
  sessionId: string;
  userId: number;
} | null> {
  const row = await new AccountsRepo(db).refreshTokenOwner(hashToken(refresh));
  return row ? { sessionId: row.family_id, userId: row.user_id } : null;
}
