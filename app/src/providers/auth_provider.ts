import type { AppUser } from '../models/user';
import { AuthService } from '../services/auth_service';
import { PushNotificationService } from '../services/push_notification_service';
import { ChangeNotifier } from '../utils/change_notifier';

export const AuthStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The part of the push service that follows the sign-in. */
export interface PushRegistration {
  registerToken(): Promise<void>;
  unregisterToken(): Promise<void>;
}

/** The calls of `AuthService` this provider makes. */
export type AuthCalls = Pick<
  AuthService,
  'login' | 'register' | 'me' | 'loginWithGoogle' | 'loginWithYandex' | 'logout' | 'isLoggedIn'
>;

const retryDelayMs = 15_000;
const maxFailedRetries = 20;

/** The user load after a failed start is retried by one background loop per process. */
let retryStarted = false;

function devicePush(): PushRegistration {
  return PushNotificationService.instance;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether someone is signed in and who; the sign-in flows of the sign-in screens. */
export class AuthProvider extends ChangeNotifier {
  private static _current: AuthProvider | null = null;

  /** The provider of the running app, for code outside the view tree (`ensureLoggedIn`). */
  static get current(): AuthProvider | null {
    return AuthProvider._current;
  }

  private readonly _service: AuthCalls;
  private readonly _push: () => PushRegistration;
  private _status: AuthStatus = AuthStatus.unknown;
  private _user: AppUser | null = null;
  private _error: string | null = null;
  private _isLoading = false;

  constructor(service?: AuthCalls, push?: PushRegistration) {
    super();
    this._service = service ?? new AuthService();
    this._push = push ? () => push : devicePush;
    AuthProvider._current = this;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AppUser | null {
    return this._user;
  }

  get error(): string | null {
    return this._error;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isAuthenticated(): boolean {
    return this._status === AuthStatus.authenticated;
  }

  /** Restores the sign-in at start; never fails. */
  async checkAuth(): Promise<void> {
    let stored: boolean;
    try {
      stored = await this._service.isLoggedIn();
    } catch {
      // An unreadable store counts as no stored token, so the start can go on signed out.
      stored = false;
    }
    if (!stored) {
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      this._detached(() => this._push().unregisterToken());
      return;
    }
    try {
      this._user = await this._service.me();
      this._status = AuthStatus.authenticated;
      this._detached(() => this._push().registerToken());
      this.notifyListeners();
    } catch {
      // A refused token refresh has removed the tokens meanwhile; anything else (no network)
      // keeps the device signed in and loads the user later.
      if (await this._stillLoggedIn()) {
        this._status = AuthStatus.authenticated;
        this.notifyListeners();
        if (!retryStarted) {
          retryStarted = true;
          void this._retryLoadUser();
        }
      } else {
        this._status = AuthStatus.unauthenticated;
        this.notifyListeners();
      }
    }
  }

  private async _retryLoadUser(): Promise<void> {
    let failed = 0;
    while (failed < maxFailedRetries && this._user === null) {
      await wait(retryDelayMs);
      if (this.disposed || this._status !== AuthStatus.authenticated) return;
      if (this._user !== null) return;
      try {
        const user = await this._service.me();
        if (this.disposed || this._status !== AuthStatus.authenticated) return;
        this._user = user;
        this._detached(() => this._push().registerToken());
        this.notifyListeners();
        return;
      } catch {
        if (!(await this._stillLoggedIn())) {
          this._status = AuthStatus.unauthenticated;
          this.notifyListeners();
          return;
        }
        failed++;
      }
    }
  }

  async login(username: string, password: string): Promise<boolean> {
    this._begin();
    try {
      await this._service.login(username, password);
      await this._signedIn();
    } catch (e) {
      return this._failed(e);
    }
    this._isLoading = false;
    this.notifyListeners();
    return true;
  }

  async register(
    email: string,
    phoneNumber: string,
    password: string,
    username: string,
  ): Promise<boolean> {
    this._begin();
    try {
      await this._service.register(email, phoneNumber, password, username);
    } catch (e) {
      return this._failed(e);
    }
    return this.login(username, password);
  }

  loginWithGoogle(): Promise<boolean> {
    return this._externalSignIn(() => this._service.loginWithGoogle());
  }

  loginWithYandex(): Promise<boolean> {
    return this._externalSignIn(() => this._service.loginWithYandex());
  }

  /** Removes the device from push while the token still exists, then forgets the sign-in. */
  async logout(): Promise<void> {
    try {
      await this._push().unregisterToken();
    } catch {
      // The push service swallows its own failures; sign-out goes on regardless.
    }
    await this._service.logout();
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  /** Takes the user the profile editor got back from the server. */
  setCurrentUser(user: AppUser): void {
    this._user = user;
    this.notifyListeners();
  }

  override dispose(): void {
    if (AuthProvider._current === this) AuthProvider._current = null;
    super.dispose();
  }

  private async _externalSignIn(run: () => Promise<boolean>): Promise<boolean> {
    this._begin();
    try {
      if (!(await run())) {
        this._isLoading = false;
        this.notifyListeners();
        return false;
      }
      await this._signedIn();
    } catch (e) {
      return this._failed(e);
    }
    this._isLoading = false;
    this.notifyListeners();
    return true;
  }

  private _begin(): void {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
  }

  /** After the tokens are stored: load the user; a failure here leaves status and user as they were. */
  private async _signedIn(): Promise<void> {
    const user = await this._service.me();
    this._user = user;
    this._status = AuthStatus.authenticated;
    this._detached(() => this._push().registerToken());
  }

  private _failed(error: unknown): false {
    // An ApiException's text form is its message.
    this._error = String(error);
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  private async _stillLoggedIn(): Promise<boolean> {
    try {
      return await this._service.isLoggedIn();
    } catch {
      return false;
    }
  }

  /** Background work of the sign-in swallows its failures. */
  private _detached(run: () => Promise<void>): void {
    try {
      void run().catch(() => {});
    } catch {
      // A push service that cannot even start is no reason to fail the sign-in.
    }
  }
}
