import type { Insertable, Updateable } from 'kysely';
import {
  emailTaken,
  findOrCreateExternalUser,
  loadUserRecord,
  usernameTaken,
  type UserRecord,
} from '../auth/users.js';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../db/schema_catalogue.js';
import { summarySelect } from './items.js';

type NewUser = Omit<Insertable<UsersTable>, 'date_joined'>;
type ExternalSignIn = Parameters<typeof findOrCreateExternalUser>[1];

/** A one-time secret kept by its hash until `expires_at`. */
interface Expiring {
  created_at: string;
  expires_at: string;
}

/**
 * Data access for accounts and what each customer keeps of their own: sign-in secrets,
 * addresses, push devices and favourites.
 */
export class AccountsRepo {
  constructor(protected readonly db: Db) {}

  record(userId: number): Promise<UserRecord | null> {
    return loadUserRecord(this.db, userId);
  }

  usernameTaken(username: string): Promise<boolean> {
    return usernameTaken(this.db, username);
  }

  emailTaken(email: string, exceptUserId?: number): Promise<boolean> {
    return emailTaken(this.db, email, exceptUserId);
  }

  externalUser(signIn: ExternalSignIn) {
    return findOrCreateExternalUser(this.db, signIn);
  }

  /** The new account's id; null when the name was taken meanwhile (the unique index decides). */
  async create(user: NewUser): Promise<number | null> {
    try {
      const created = await this.db
        .insertInto('users')
        .values({ ...user, date_joined: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    } catch (err) {
      if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) return null;
      throw err;
    }
  }

  /** What a sign-in by name checks. */
  signInByName(username: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'password_hash', 'is_active'])
      .where('username', '=', username)
      .executeTakeFirst();
  }

  async email(userId: number): Promise<string> {
    const row = await this.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.email;
  }

  async passwordHash(userId: number): Promise<string> {
    const row = await this.db
      .selectFrom('users')
      .select(['password_hash'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.password_hash;
  }

  async update(
    userId: number,
    changes: Pick<
      Updateable<UsersTable>,
      'first_name' | 'last_name' | 'email' | 'phone' | 'password_hash'
    >,
  ): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.db.updateTable('users').set(changes).where('id', '=', userId).execute();
  }

  async activeIdByEmail(email: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['id'])
      .where('email', '=', email)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    return row?.id;
  }

  async recordPasswordReset(
    reset: Expiring & { email: string; user_id: number | null; token_hash: string },
  ): Promise<void> {
    await this.db
      .insertInto('password_reset_requests')
      .values({ ...reset, used_at: null })
      .execute();
  }

  /** Keeps the state of a sign-in started elsewhere; states past their time go first. */
  async startOAuth(
    state: Expiring & { state_hash: string; provider: string; return_to: string | null },
  ): Promise<void> {
    await this.db.deleteFrom('oauth_states').where('expires_at', '<', state.created_at).execute();
    await this.db.insertInto('oauth_states').values(state).execute();
  }

  /** Takes the state of a sign-in back, once: it is gone afterwards. */
  takeOAuthState(stateHash: string, provider: string) {
    return this.db
      .deleteFrom('oauth_states')
      .where('state_hash', '=', stateHash)
      .where('provider', '=', provider)
      .returning(['return_to', 'expires_at'])
      .executeTakeFirst();
  }

  async addLoginKey(key: Expiring & { key_hash: string; user_id: number }): Promise<void> {
    await this.db
      .insertInto('oauth_login_keys')
      .values({ ...key, used_at: null })
      .execute();
  }

  /** The account of an unspent, unexpired login key, spending it in the same statement. */
  async spendLoginKey(keyHash: string, now: string): Promise<number | undefined> {
    const row = await this.db
      .updateTable('oauth_login_keys')
      .set({ used_at: now })
      .where('key_hash', '=', keyHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  usernames(userIds: readonly number[]) {
    return this.db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('id', 'in', [...userIds])
      .execute();
  }

  /** The customer's addresses, the main one first, then the newest. */
  addresses(userId: number) {
    return this.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** One row per push token: registering it again moves it to this user and language. */
  async registerDevice(token: string, userId: number, language: string): Promise<void> {
    const now = new Date().toISOString();
    await this.db
      .insertInto('devices')
      .values({ token, user_id: userId, language, created_date: now, updated_date: now })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet({ user_id: userId, language, updated_date: now }),
      )
      .execute();
  }

  async unregisterDevice(token: string): Promise<void> {
    await this.db.deleteFrom('devices').where('token', '=', token).execute();
  }

  /** The user's favourite published products, the latest liked first. */
  favorites(userId: number) {
    return summarySelect(this.db)
      .innerJoin('favorites', 'favorites.item_id', 'items.id')
      .select(['favorites.id as favorite_id', 'favorites.created_date as favorite_created'])
      .where('favorites.user_id', '=', userId)
      .where('items.is_published', '=', 1)
      .orderBy('favorites.created_date', 'desc')
      .orderBy('favorites.id', 'desc')
      .execute();
  }

  /** Likes the product, or unlikes it when it was liked; whether it is liked now. */
  async toggleFavorite(userId: number, itemId: number): Promise<boolean> {
    const removed = await this.db
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await this.db
      .insertInto('favorites')
      .values({ user_id: userId, item_id: itemId, created_date: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
    return true;
  }

  async clearFavorites(userId: number): Promise<void> {
    await this.db.deleteFrom('favorites').where('user_id', '=', userId).execute();
  }
}
