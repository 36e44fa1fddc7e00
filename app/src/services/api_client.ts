import { config as appConfig } from '../config';
import { recordNumberForms } from '../models/written_number';
import { TokenStorage } from '../storage/token_storage';
import { ApiException, networkErrorMessage } from './api_exception';
import { isNoAuthPath, paths } from './api_paths';
import {
  createHttpClient,
  isHttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

export { ApiException } from './api_exception';

/** How long a request may wait to connect or between two received (or sent) chunks. */
const idleTimeoutMs = 15_000;

// The access token each request went out with (null: none).
const sentTokens = new WeakMap<HttpRequest, string | null>();

/**
 * The one HTTP client of the shop server: bearer token on every request, one shared refresh on
 * a 401 and one repeat of the failed request.
 */
export class ApiClient {
  private static shared: ApiClient | null = null;

  /** The process-wide client, created on first read. */
  static get instance(): ApiClient {
    ApiClient.shared ??= ApiClient.create();
    return ApiClient.shared;
  }

  private static create(): ApiClient {
    return new ApiClient();
  }

  /** The HTTP client every service is constructed with. */
  readonly http: HttpClient;
  /**
   * The interface language, sent as `Accept-Language` so the server's messages (refused fields
   * above all) come in the language the user reads. Set by the locale provider.
   */
  language = 'ru';
  private isRefreshing = false;
  private pendingRefresh: Promise<boolean> | null = null;

  private constructor() {
    this.http = createHttpClient({
      baseURL: appConfig.apiBaseUrl,
      // Notes which whole numbers the server wrote as reals (1250.0), so prices show as sent.
      reviver: recordNumberForms,
      // Only a stalled connection or a silent server times out: a long photo upload that keeps
      // sending never does.
      idleTimeoutMs,
      beforeRequest: (request) => this.onRequest(request),
      onFailure: (error) => this.onError(error),
    });
  }

  /** Maps a failed exchange to the message shown to the user. */
  toApiException(error: unknown): ApiException {
    return toApiException(error);
  }

  private async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const headers = (request.headers ??= {});
    delete headers.Authorization;
    headers['Accept-Language'] = this.language;
    if (isNoAuthPath(request.url)) return request;
    let token: string | null = null;
    try {
      token = await TokenStorage.instance.accessToken;
    } catch {
      // An unreadable store means no token: the server then answers as for a signed-out user.
    }
    sentTokens.set(request, token);
    if (token) headers.Authorization = `Bearer ${token}`;
    return request;
  }

  private async onError(error: unknown): Promise<HttpResponse> {
    if (!isHttpError(error)) throw error;
    const request = error.request;
    if (error.response?.status !== 401 || request.retried || isNoAuthPath(request.url)) {
      throw error;
    }
    let renewed: boolean;
    try {
      const current = await TokenStorage.instance.accessToken;
      // A request that went out before another caller's refresh finished carries the old token;
      // the token is already new, so it only needs repeating, not a refresh of its own.
      renewed =
        current !== null && current !== sentTokens.get(request) ? true : await this.refreshTokens();
    } catch {
      renewed = false;
    }
    if (renewed) {
      try {
        return await this.http.request({ ...request, retried: true });
      } catch {
        // The caller is told about the first failure, not the repeat's.
      }
    }
    throw error;
  }

  /** Renews the access token; true when a new one was stored. Concurrent callers share one run. */
  private refreshTokens(): Promise<boolean> {
    if (this.isRefreshing && this.pendingRefresh) return this.pendingRefresh;
    this.isRefreshing = true;
    let complete!: (renewed: boolean) => void;
    this.pendingRefresh = new Promise<boolean>((resolve) => (complete = resolve));
    const pending = this.pendingRefresh;
    void this.requestNewTokens()
      .catch(() => false)
      .then((renewed) => {
        this.isRefreshing = false;
        complete(renewed);
      });
    return pending;
  }

  private async requestNewTokens(): Promise<boolean> {
    const storage = TokenStorage.instance;
    const generation = storage.generation;
    const refresh = await storage.refreshToken;
    if (!refresh) return false;
    // A bare client: no hooks (no token, no recursion into the refresh) and no time-outs.
    const bare = createHttpClient({ baseURL: appConfig.apiBaseUrl });
    let body: unknown;
    try {
      body = (
        await bare.post(
          paths.authRefresh,
          { refresh },
          { headers: { 'Accept-Language': this.language } },
        )
      ).data;
    } catch (error) {
      const status = isHttpError(error) ? error.response?.status : undefined;
      // Only a refused refresh token ends the session; an outage or a server error keeps it.
      if ((status === 400 || status === 401) && storage.generation === generation) {
        await storage.clear();
      }
      return false;
    }
    const { access, refresh: rotated } = readRefreshAnswer(body);
    // A sign-out or a new sign-in while the refresh ran: its tokens are no longer wanted.
    if (storage.generation !== generation) return false;
    if (rotated !== undefined) await storage.saveTokens(access, rotated);
    else await storage.saveAccessToken(access);
    return true;
  }
}

function readRefreshAnswer(body: unknown): { access: string; refresh?: string } {
  const record = isRecord(body) ? body : {};
  const { access, refresh } = record;
  if (typeof access !== 'string' || access === '') {
    throw new Error('refresh answer without an access token');
  }
  return { access, refresh: typeof refresh === 'string' && refresh !== '' ? refresh : undefined };
}

/**
 * The message for a failed exchange, by the first rule that applies to the response body:
 * a non-null `detail`; else the first key's value (a list gives its first element); else the
 * network message (no response, an empty object, HTML or bare text). The status is never shown.
 */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const body = isHttpError(error) ? error.response?.data : undefined;
  if (!isRecord(body)) return new ApiException(networkErrorMessage);
  if (body.detail !== undefined && body.detail !== null) {
    const detail = textOf(body.detail);
    if (detail !== null) return new ApiException(detail);
  }
  const keys = Object.keys(body);
  const first = keys.length > 0 ? textOf(body[keys[0]]) : null;
  return new ApiException(first ?? networkErrorMessage);
}

/**
 * The readable text of an error value. A list stands for its first element and a nested object
 * (a nested field's errors) for its first value; an empty list or object, null, or a blank text
 * (which would show as an empty message) has none.
 */
function textOf(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (depth >= 8) return null;
  if (Array.isArray(value)) return value.length > 0 ? textOf(value[0], depth + 1) : null;
  if (isRecord(value)) {
    const keys = Object.keys(value);
    return keys.length > 0 ? textOf(value[keys[0]], depth + 1) : null;
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
