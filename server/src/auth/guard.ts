import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from '../http/errors.js';
import { BAD_TOKEN, type Localized } from '../http/error_texts.js';
import { accessTokenClaims } from './tokens.js';

/** The signed-in account of a request, as the guards below set it. */
export interface AuthUser {
  id: number;
  username: string;
  isStaff: boolean;
  isSuperuser: boolean;
  /** The sign-in the request's token belongs to. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the preHandlers of auth/guard.ts: the account, or null for a guest. */
    user: AuthUser | null;
  }
}

const NOT_AUTHENTICATED: Localized = {
  ru: 'Учётные данные не были предоставлены.',
  tk: 'Hasabyňyza girmegiňiz gerek.',
};
const FORBIDDEN: Localized = {
  ru: 'У вас недостаточно прав для выполнения данного действия.',
  tk: 'Bu hereketi ýerine ýetirmäge hukugyňyz ýok.',
};

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw httpError(401, BAD_TOKEN);
  return match[1] ?? null;
}

/**
 * Resolves the token of the request to an active account of a sign-in that has not ended. No
 * token gives null; a token that is present but invalid, expired or of an ended sign-in answers
 * 401 so that the app refreshes it.
 */
export async function authenticate(request: FastifyRequest): Promise<AuthUser | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const claims = await accessTokenClaims(request.server.config, token);
  if (!claims) throw httpError(401, BAD_TOKEN);
  // One lookup per request; the session row, not this process, knows whether it has ended, so
  // every instance refuses a token the moment any of them revokes its sign-in.
  const row = await request.server.repos.accounts.signedIn(claims.sessionId);
  if (!row || row.id !== claims.userId || !row.is_active || row.revoked_at) {
    throw httpError(401, BAD_TOKEN);
  }
  return {
    id: row.id,
    username: row.username,
    isStaff: Boolean(row.is_staff),
    isSuperuser: Boolean(row.is_superuser),
    sessionId: claims.sessionId,
  };
}

/** Guests allowed; `request.user` is the account when a valid token came. */
export async function optionalUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  request.user = await authenticate(request);
}

/** 401 without a valid token. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = await authenticate(request);
  if (!user) throw httpError(401, NOT_AUTHENTICATED);
  request.user = user;
}

/** Staff: `is_staff` or `is_superuser`; 401 without a token, 403 for a customer. */
export async function requireStaff(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (!request.user?.isStaff && !request.user?.isSuperuser) throw httpError(403, FORBIDDEN);
}

/** Administrators: `is_superuser`; 401 without a token, 403 otherwise. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (!request.user?.isSuperuser) throw httpError(403, FORBIDDEN);
}

/** For handlers behind `requireUser`/`requireStaff`/`requireAdmin`: the account, never null. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw httpError(401, NOT_AUTHENTICATED);
  return request.user;
}
