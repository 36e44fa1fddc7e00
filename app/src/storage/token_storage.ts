import { secureStore } from '../platform/secure_store';

const accessKey = 'access_token';
const refreshKey = 'refresh_token';

/**
 * The sign-in tokens in the device's secure store. A device counts as signed in while
 * "access_token" is present. There is no in-memory copy: every read goes to the store, so a
 * token written by a refresh or a sign-in is used by the very next request.
 */
export class TokenStorage {
  private static _instance: TokenStorage | null = null;

  static get instance(): TokenStorage {
    TokenStorage._instance ??= new TokenStorage();
    return TokenStorage._instance;
  }

  // Writes and deletes run one after another, so a sign-out that starts while a save is under
  // way can never be overtaken by that save's second write.
  private _queue: Promise<void> = Promise.resolve();
  private _generation = 0;

  private constructor() {}

  /**
   * Grows whenever the stored tokens are replaced or cleared. A token refresh notes it before it
   * asks the server and stores its answer only if it is unchanged, so a refresh that finishes
   * after a sign-out (or a new sign-in) does not bring old tokens back.
   */
  get generation(): number {
    return this._generation;
  }

  get accessToken(): Promise<string | null> {
    return this._read(accessKey);
  }

  get refreshToken(): Promise<string | null> {
    return this._read(refreshKey);
  }

  saveTokens(access: string, refresh: string): Promise<void> {
    this._generation++;
    return this._enqueue(async () => {
      await secureStore().write(accessKey, access);
      await secureStore().write(refreshKey, refresh);
    });
  }

  saveAccessToken(access: string): Promise<void> {
    this._generation++;
    return this._enqueue(() => secureStore().write(accessKey, access));
  }

  clear(): Promise<void> {
    this._generation++;
    return this._enqueue(async () => {
      await secureStore().delete(accessKey);
      await secureStore().delete(refreshKey);
    });
  }

  private async _read(key: string): Promise<string | null> {
    await this._queue;
    return secureStore().read(key);
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    // A failed write must not block the ones after it; its caller still sees the failure.
    this._queue = run.catch(() => undefined);
    return run;
  }
}
