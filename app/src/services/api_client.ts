import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config as appConfig } from '../config';
import { recordNumberForms } from '../models/written_number';
import { TokenStorage } from '../storage/token_storage';
import { ApiException, networkErrorMessage } from './api_exception';
import { isNoAuthPath, paths } from './api_paths';

export { ApiException } from './api_exception';

/** How long a request may wait to connect or between two received (or sent) chunks. */
const idleTimeoutMs = 15_000;

/** What this client keeps on a request beside axios's own settings. */
interface RequestMeta {
  /** Set on the repeat after a refresh: its failure never starts another refresh. */
  _retried?: boolean;
  /** The access token the request went out with (null: none). */
  _sentToken?: string | null;
}

type TrackedConfig = InternalAxiosRequestConfig & RequestMeta;

/**
 * The one HTTP client of the shop server: bearer token on every request, one shared refresh on
 * a 401 and one repeat of the failed request.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  /** The process-wide client, created on first read. */
  static get instance(): ApiClient {
    ApiClient._instance ??= ApiClient._internal();
    return ApiClient._instance;
  }

  private static _internal(): ApiClient {
    return new ApiClient();
  }

  private readonly _dio: AxiosInstance;
  private _isRefreshing = false;
  private _pendingRefresh: Promise<boolean> | null = null;

  private constructor() {
    this._dio = axios.create({
      baseURL: appConfig.apiBaseUrl,
      responseType: 'json',
      // Notes which whole numbers the server wrote as reals (1250.0), so prices show as sent.
      parseReviver: recordNumberForms,
      // axios's own `timeout` bounds the whole exchange and would cut off a long photo upload;
      // the adapter below times out only a stalled connection or a silent server.
      adapter: withIdleTimeout(axios.getAdapter(axios.defaults.adapter), idleTimeoutMs),
    });
    this._dio.interceptors.request.use((request) => this._onRequest(request));
    this._dio.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  /** The HTTP client every service is constructed with. */
  get dio(): AxiosInstance {
    return this._dio;
  }

  /** Maps a failed exchange to the message shown to the user. */
  toApiException(error: unknown): ApiException {
    return toApiException(error);
  }

  private async _onRequest(
    request: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (isNoAuthPath(request.url)) return request;
    let token: string | null = null;
    try {
      token = await TokenStorage.instance.accessToken;
    } catch {
      // An unreadable store means no token: the server then answers as for a signed-out user.
    }
    (request as TrackedConfig)._sentToken = token;
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    else request.headers.delete('Authorization');
    return request;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const request = error.config as TrackedConfig;
    if (error.response?.status !== 401 || request._retried || isNoAuthPath(request.url)) {
      throw error;
    }
    let renewed: boolean;
    try {
      const current = await TokenStorage.instance.accessToken;
      // A request that went out before another caller's refresh finished carries the old token;
      // the token is already new, so it only needs repeating, not a refresh of its own.
      renewed =
        current !== null && current !== request._sentToken ? true : await this._refreshToken();
    } catch {
      renewed = false;
    }
    if (renewed) {
      try {
        return await this._retry(request);
      } catch {
        // The caller is told about the first failure, not the repeat's.
      }
    }
    throw error;
  }

  /** Renews the access token; true when a new one was stored. Concurrent callers share one run. */
  private _refreshToken(): Promise<boolean> {
    if (this._isRefreshing && this._pendingRefresh) return this._pendingRefresh;
    this._isRefreshing = true;
    let complete!: (renewed: boolean) => void;
    this._pendingRefresh = new Promise<boolean>((resolve) => (complete = resolve));
    const pending = this._pendingRefresh;
    void this._requestNewTokens()
      .catch(() => false)
      .then((renewed) => {
        this._isRefreshing = false;
        complete(renewed);
      });
    return pending;
  }

  private async _requestNewTokens(): Promise<boolean> {
    const storage = TokenStorage.instance;
    const generation = storage.generation;
    const refresh = await storage.refreshToken;
    if (!refresh) return false;
    // A bare client: no hooks (no token, no recursion into the refresh) and no time-outs.
    const bare = axios.create({ baseURL: appConfig.apiBaseUrl, responseType: 'json' });
    let body: unknown;
    try {
      body = (await bare.post(paths.authRefresh, { refresh })).data;
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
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

  /** Repeats a failed request on this client with the current access token. */
  private async _retry(request: TrackedConfig): Promise<AxiosResponse> {
    const token = await TokenStorage.instance.accessToken;
    const headers = AxiosHeaders.from(request.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    const repeat: RequestMeta & Parameters<AxiosInstance['request']>[0] = {
      url: request.url,
      method: request.method,
      data: request.data,
      params: request.params,
      headers,
      _retried: true,
    };
    return this._dio.request(repeat);
  }
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Internal to ApiClient: marks the one repeat after a refresh. */
    _retried?: boolean;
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
  const body = axios.isAxiosError(error) ? error.response?.data : undefined;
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
 * (a nested field's errors) for its first value; an empty list or object, or null, has none.
 */
function textOf(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return value;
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

/**
 * Times a request out when nothing has moved for `ms`: not yet connected, no answer from the
 * server, or a pause in an upload or download. A long upload that keeps sending never times out.
 */
function withIdleTimeout(adapter: AxiosAdapter, ms: number): AxiosAdapter {
  return async (request) => {
    const controller = new AbortController();
    const outer = request.signal;
    if (outer?.aborted) controller.abort();
    const forwardAbort = () => controller.abort();
    outer?.addEventListener?.('abort', forwardAbort);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const { onUploadProgress, onDownloadProgress } = request;
    arm();
    try {
      return await adapter({
        ...request,
        signal: controller.signal,
        onUploadProgress: (event) => {
          arm();
          onUploadProgress?.(event);
        },
        onDownloadProgress: (event) => {
          arm();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, request);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
