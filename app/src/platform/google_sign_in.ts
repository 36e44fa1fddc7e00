import { isNativePlatform } from './native';
import { onDemand } from './on_demand';

/** The scopes every sign-in asks for. */
export const GOOGLE_SCOPES: readonly string[] = ['email', 'profile'];

/** A signed-in Google account as the shop server needs it. */
export interface GoogleAccount {
  /** The OpenID Connect ID token the shop server verifies; null when Google gave none. */
  readonly idToken: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
}

/**
 * Google Sign-In with the build's server client id (`config.googleServerClientId`).
 * `signIn` resolves null when the user closes the chooser; a platform failure rejects with a
 * `PlatformError` whose `code` and `message` are the platform's (the message of an Android failure
 * carries "ApiException: <status>"). Without a client id it rejects with `PlatformUnavailableError`.
 */
export interface GoogleSignIn {
  /** Prepares the platform client; harmless to call more than once. */
  prepare(): Promise<void>;
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Google for tests: queue what the chooser answers; records sign-ins and sign-outs. */
export class FakeGoogleSignIn implements GoogleSignIn {
  /** Answers of the coming sign-ins, in order: an account, null (chooser closed) or an error. */
  readonly answers: (GoogleAccount | null | Error)[] = [];
  signInCalls = 0;
  signOutCalls = 0;
  failSignOut = false;
  /** The account of the last successful sign-in, until sign-out. */
  signedIn: GoogleAccount | null = null;

  constructor(...answers: (GoogleAccount | null | Error)[]) {
    this.answers.push(...answers);
  }

  async prepare(): Promise<void> {}

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    if (this.answers.length === 0) throw new Error('FakeGoogleSignIn: no answer queued');
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    this.signedIn = answer;
    return answer;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.failSignOut) throw new Error('Google sign-out failed');
    this.signedIn = null;
  }
}

/** The platform client, its code fetched at the first call. */
class OnDemandGoogleSignIn implements GoogleSignIn {
  private started = false;
  private readonly client = onDemand(async (): Promise<GoogleSignIn> => {
    const clients = await import('./google_sign_in_clients');
    return this.native ? new clients.CapacitorGoogleSignIn() : new clients.WebGoogleSignIn();
  });

  constructor(private readonly native: boolean) {}

  private load(): Promise<GoogleSignIn> {
    this.started = true;
    return this.client();
  }

  async prepare(): Promise<void> {
    await (await this.load()).prepare();
  }

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.load()).signIn();
  }

  async signOut(): Promise<void> {
    // A browser client that never started has nobody signed in; a device may remember an account.
    if (!this.native && !this.started) return;
    await (await this.load()).signOut();
  }
}

let current: GoogleSignIn | null = null;

export function googleSignIn(): GoogleSignIn {
  current ??= new OnDemandGoogleSignIn(isNativePlatform());
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setGoogleSignIn(signIn: GoogleSignIn | null): void {
  current = signIn;
}
