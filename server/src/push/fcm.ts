import { readFile } from 'node:fs/promises';
import { importPKCS8, SignJWT } from 'jose';
import { z } from 'zod';

/** One push as it goes to one device. Data values are texts, as FCM requires. */
export interface OutgoingPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export type SendResult =
  | { ok: true }
  | {
      ok: false;
      error: string;
      /** The token is no longer valid: the device row should go. */
      unregistered: boolean;
    };

export interface PushSender {
  send(push: OutgoingPush): Promise<SendResult>;
}

const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  private_key_id: z.string().optional(),
  token_uri: z.url().default('https://oauth2.googleapis.com/token'),
});

export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const raw: unknown = JSON.parse(await readFile(file, 'utf8'));
  return serviceAccountSchema.parse(raw);
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;

export interface FcmOptions {
  fetch?: typeof fetch;
  /** Origin of the FCM HTTP v1 API. */
  apiBase?: string;
  now?: () => number;
}

const tokenResponseSchema = z.object({
  access_token: z.string().min(1),
  expires_in: z.coerce.number().positive().default(3600),
});

/**
 * Firebase Cloud Messaging HTTP v1: a service-account JWT is exchanged for an OAuth access token
 * (kept until shortly before it expires), then each device token gets its own send request.
 */
export class FcmSender implements PushSender {
  private readonly fetchFn: typeof fetch;
  private readonly apiBase: string;
  private readonly now: () => number;
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    options: FcmOptions = {},
  ) {
    this.fetchFn = options.fetch ?? fetch;
    this.apiBase = options.apiBase ?? 'https://fcm.googleapis.com';
    this.now = options.now ?? Date.now;
  }

  async send(push: OutgoingPush): Promise<SendResult> {
    let token: string;
    try {
      token = await this.getAccessToken();
    } catch (err) {
      return { ok: false, error: `token exchange: ${errorText(err)}`, unregistered: false };
    }
    const url = `${this.apiBase}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    let res: Response;
    try {
      res = await this.fetchFn(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(push) }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (err) {
      return { ok: false, error: errorText(err), unregistered: false };
    }
    if (res.ok) return { ok: true };
    const text = await res.text().catch(() => '');
    if (res.status === 401) this.accessToken = null;
    return {
      ok: false,
      error: `FCM ${res.status}: ${text.slice(0, 500)}`,
      unregistered: res.status === 404 || text.includes('UNREGISTERED'),
    };
  }

  /** Concurrent sends share one token exchange. */
  private getAccessToken(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt > this.now()) {
      return Promise.resolve(this.accessToken.value);
    }
    this.pendingToken ??= this.exchangeToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async exchangeToken(): Promise<string> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(Math.floor(this.now() / 1000))
      .setExpirationTime(Math.floor(this.now() / 1000) + 3600)
      .sign(key);
    const res = await this.fetchFn(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const body = tokenResponseSchema.parse(await res.json());
    // A minute early, so a token never expires between the check and the send.
    this.accessToken = {
      value: body.access_token,
      expiresAt: this.now() + Math.max(0, body.expires_in - 60) * 1000,
    };
    return body.access_token;
  }
}

function fcmMessage(push: OutgoingPush) {
  return {
    token: push.token,
    notification: { title: push.title, body: push.body },
    data: push.data,
    android: { priority: 'HIGH', notification: { channel_id: 'default_channel' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
