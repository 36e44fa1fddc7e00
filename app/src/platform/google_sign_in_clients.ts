/*
 * Implements Google sign-in twice: through the social login plugin on a device and through Google
 * Identity Services in a browser. Both start their platform client once, keep the promise for
 * later calls and drop it on failure so that the next call tries again. The device client gets its
 * answer straight from `login`. In the browser the answer comes through a callback or a prompt
 * moment, and a single pending slot links it to the waiting `signIn`.
 */
import { config } from '../config';
import { GOOGLE_SCOPES, type GoogleAccount, type GoogleSignIn } from './google_sign_in';
import { PlatformError, PlatformUnavailableError, toPlatformError } from './platform_error';

/** Reads the e-mail and name claims of an ID token without verifying it (the server verifies). */
export function readIdTokenClaims(idToken: string): { email: string | null; name: string | null } {
  // The claims are for display, so a malformed token costs only the e-mail and name; the caller
  // still has the token itself.
  try {
    const part = idToken.split('.')[1] ?? '';
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding that base64url drops: 6 characters give ceil(6 / 4) * 4 = 8, so two "="
    // are added.
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    // `atob` yields one character per byte; without decoding those bytes as UTF-8, non-Latin names
    // would come out garbled.
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    return {
      email: typeof claims.email === 'string' ? claims.email : null,
      name: typeof claims.name === 'string' ? claims.name : null,
    };
  } catch {
    return { email: null, name: null };
  }
}

function unconfigured(): PlatformUnavailableError {
  return new PlatformUnavailableError('Google sign-in', 'no server client id in this build');
}

export class CapacitorGoogleSignIn implements GoogleSignIn {
  private ready: Promise<void> | null = null;

  constructor(private readonly serverClientId: string = config.googleServerClientId) {}

  private async plugin() {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    return SocialLogin;
  }

  prepare(): Promise<void> {
    if (!this.serverClientId) return Promise.reject(unconfigured());
    // Calls made during initialization share this promise, so the plugin is not initialized twice.
    this.ready ??= this.plugin()
      .then((plugin) =>
        plugin.initialize({
          google: {
            webClientId: this.serverClientId,
            iOSServerClientId: this.serverClientId,
            mode: 'online',
          },
        }),
      )
      .catch((error: unknown) => {
        this.ready = null;
        throw toPlatformError(error, 'INITIALIZE_FAILED');
      });
    return this.ready;
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.prepare();
    const plugin = await this.plugin();
    try {
      const { result } = await plugin.login({
        provider: 'google',
        options: { scopes: [...GOOGLE_SCOPES], style: 'standard', forceRefreshToken: false },
      });
      if (result.responseType !== 'online')
        return { idToken: null, email: null, displayName: null };
      return {
        idToken: result.idToken,
        email: result.profile.email,
        displayName: result.profile.name,
      };
    } catch (error) {
      const failure = toPlatformError(error, 'SIGN_IN_FAILED');
      // Closing the chooser reaches this point as an error, but the contract reports it as null.
      if (failure.code === 'USER_CANCELLED') return null;
      throw failure;
    }
  }

  async signOut(): Promise<void> {
    if (!this.serverClientId) return;
    // This may be the first call since the app started, with an account remembered from before, so
    // the plugin has to be initialized first.
    await this.prepare();
    await (await this.plugin()).logout({ provider: 'google' });
  }
}

/** The part of Google Identity Services (accounts.google.com/gsi/client) used here. */
interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

const gsiScriptUrl = 'https://accounts.google.com/gsi/client';

function loadIdentityServices(): Promise<GoogleIdentity> {
  const existing = (window as GoogleWindow).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = gsiScriptUrl;
    script.async = true;
    script.onload = () => {
      // `onload` tells only that the script ran; the global it should have created is checked
      // separately.
      const id = (window as GoogleWindow).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new PlatformError('LOAD_FAILED', 'Google Identity Services did not start'));
    };
    script.onerror = () => {
      // A later attempt appends a fresh element, so the failed one is not left behind.
      script.remove();
      reject(new PlatformError('LOAD_FAILED', 'Google Identity Services could not be loaded'));
    };
    document.head.append(script);
  });
}

/**
 * Google Identity Services in a browser, only when the build has a server client id. The ID token
 * comes from Google's own sign-in prompt; GIS always grants the email and profile claims.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  /**
   * Also tells `signOut` whether a client was ever started; null before the first use and after a
   * failed load.
   */
  private identity: Promise<GoogleIdentity> | null = null;
  /**
   * The one open sign-in, or null. Whoever settles it clears it first, so a second report for the
   * same prompt finds nothing.
   */
  private pending: {
    resolve: (account: GoogleAccount | null) => void;
    reject: (error: unknown) => void;
  } | null = null;

  constructor(
    private readonly serverClientId: string = config.googleServerClientId,
    private readonly load: () => Promise<GoogleIdentity> = loadIdentityServices,
  ) {}

  prepare(): Promise<void> {
    if (!this.serverClientId) return Promise.reject(unconfigured());
    return this.client().then(() => undefined);
  }

  private client(): Promise<GoogleIdentity> {
    this.identity ??= this.load()
      .then((identity) => {
        identity.initialize({
          client_id: this.serverClientId,
          // Registered once for all prompts, so it cannot hold one call's promise and goes through
          // `pending` instead.
          callback: (response) => this.settle(response.credential ?? null),
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        return identity;
      })
      .catch((error: unknown) => {
        this.identity = null;
        throw error;
      });
    return this.identity;
  }

  private settle(credential: string | null): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (credential === null) {
      pending.resolve(null);
      return;
    }
    const claims = readIdTokenClaims(credential);
    pending.resolve({ idToken: credential, email: claims.email, displayName: claims.name });
  }

  async signIn(): Promise<GoogleAccount | null> {
    if (!this.serverClientId) throw unconfigured();
    const identity = await this.client();
    // A second sign-in while one is open replaces it; the first one counts as closed.
    this.settle(null);
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      // Has to be set before `prompt`, which may report back before it returns.
      this.pending = { resolve, reject };
      identity.prompt((moment) => {
        // `resolve` is unique to this call, so a late moment from a replaced prompt cannot close
        // the newer sign-in.
        if (this.pending?.resolve !== resolve) return;
        if (moment.isNotDisplayed?.()) {
          // Cleared by hand because `settle` can only resolve, and this case rejects.
          this.pending = null;
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          reject(new PlatformError(reason, `Google sign-in prompt not displayed: ${reason}`));
        } else if (moment.isSkippedMoment?.()) {
          this.settle(null);
        } else if (
          moment.isDismissedMoment?.() &&
          moment.getDismissedReason?.() !== 'credential_returned'
        ) {
          // A dismissal with `credential_returned` is left alone, since there the callback
          // delivers the account; settling it here as closed could lose that account.
          this.settle(null);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    if (!this.serverClientId || !this.identity) return;
    (await this.identity).disableAutoSelect();
  }
}
