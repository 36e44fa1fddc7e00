/**
 * The app's HTTP transport: JSON and multipart requests over XMLHttpRequest, with a whole-exchange
 * or an idle time-out and hooks for the shop client's token handling.
 *
 * Kept rather than taking a library or fetch: product photos are uploaded with a progress bar,
 * and XMLHttpRequest is the one browser API that reports upload progress; the `beforeRequest` and
 * `onFailure` hooks are what the shop client's single-flight token refresh (one shared refresh,
 * one repeat of the failed request) hangs on; and it is part of the first screen's download, so
 * it stays about 1.4 KB (gzip) for exactly what the app uses.
 */

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

export type QueryValue = string | number | boolean;

export interface UploadProgressEvent {
  loaded: number;
  total: number | undefined;
}

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  params?: Readonly<Record<string, QueryValue>>;
  /** A FormData goes as multipart (the browser sets the boundary); anything else as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
  /** "json" (the default) reads a JSON body and falls back to its text; "text" keeps the text. */
  responseType?: 'json' | 'text';
  /** Which statuses are an answer rather than a failure; 200–299 unless set. */
  validateStatus?: (status: number) => boolean;
  onUploadProgress?: (event: UploadProgressEvent) => void;
  signal?: AbortSignal;
  /** Marks the one repeat of a failed request, so the failure hook never repeats it again. */
  retried?: boolean;
  /**
   * Reads the JSON answer without the client's reviver, for answers whose readers need nothing
   * it notes: a reviver makes JSON.parse several times slower, which long lists feel.
   */
  plainJson?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
}

export type HttpErrorCode = 'ERR_NETWORK' | 'ETIMEDOUT' | 'ERR_CANCELED' | 'ERR_BAD_RESPONSE';

/** A failed exchange: no answer (network, time-out, cancel) or an answer with a refused status. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

type Config = Omit<HttpRequest, 'url' | 'method' | 'data'>;

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, config?: Config): Promise<HttpResponse<T>>;
  delete<T = unknown>(url: string, config?: Config): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: Config): Promise<HttpResponse<T>>;
  put<T = unknown>(url: string, data?: unknown, config?: Config): Promise<HttpResponse<T>>;
  patch<T = unknown>(url: string, data?: unknown, config?: Config): Promise<HttpResponse<T>>;
}

export interface HttpClientOptions {
  /** Prefixed to every relative URL. */
  baseURL?: string;
  /** Bounds the whole exchange. */
  timeoutMs?: number;
  /** Bounds each silence: connecting, waiting for the answer, a pause in an upload or download. */
  idleTimeoutMs?: number;
  /** The JSON.parse reviver of answers. */
  reviver?: (this: unknown, key: string, value: unknown) => unknown;
  /** Runs before each request is sent, on a copy the caller's object never sees. */
  beforeRequest?: (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
  /** Gets every failure of a request; returns the answer that replaces it, or throws. */
  onFailure?: (error: unknown, client: HttpClient) => Promise<HttpResponse>;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const client: HttpClient = {
    async request<T>(request: HttpRequest) {
      let prepared: HttpRequest = { ...request, headers: { ...request.headers } };
      try {
        if (options.beforeRequest) prepared = await options.beforeRequest(prepared);
        return (await send(prepared, options)) as HttpResponse<T>;
      } catch (error) {
        if (!options.onFailure) throw error;
        return (await options.onFailure(error, client)) as HttpResponse<T>;
      }
    },
    get: (url, config) => client.request({ ...config, url, method: 'get' }),
    delete: (url, config) => client.request({ ...config, url, method: 'delete' }),
    post: (url, data, config) => client.request({ ...config, url, method: 'post', data }),
    put: (url, data, config) => client.request({ ...config, url, method: 'put', data }),
    patch: (url, data, config) => client.request({ ...config, url, method: 'patch', data }),
  };
  return client;
}

/** The request's full address: the base joined to a relative URL, then the query. */
export function requestUrl(request: HttpRequest, baseURL = ''): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(request.url);
  let url =
    absolute || !baseURL
      ? request.url
      : `${baseURL.replace(/\/+$/, '')}/${request.url.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(request.params ?? {})) query.append(key, String(value));
  const text = query.toString();
  if (text) url += (url.includes('?') ? '&' : '?') + text;
  return url;
}

function send(request: HttpRequest, options: HttpClientOptions): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const method = (request.method ?? 'get').toUpperCase();
    xhr.open(method, requestUrl(request, options.baseURL), true);

    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      ...request.headers,
    };
    let body: XMLHttpRequestBodyInit | null = null;
    if (request.data instanceof FormData) {
      body = request.data;
      deleteHeader(headers, 'content-type');
    } else if (request.data !== undefined) {
      body = JSON.stringify(request.data);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    }
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);

    let settled = false;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let wholeTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(idleTimer);
      clearTimeout(wholeTimer);
      request.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const fail = (message: string, code: HttpErrorCode) =>
      finish(() => reject(new HttpError(message, code, request)));
    const armIdle = () => {
      if (!options.idleTimeoutMs) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        fail(`timeout of ${options.idleTimeoutMs}ms exceeded`, 'ETIMEDOUT');
        xhr.abort();
      }, options.idleTimeoutMs);
    };
    const onAbort = () => {
      fail('canceled', 'ERR_CANCELED');
      xhr.abort();
    };

    xhr.onreadystatechange = armIdle;
    xhr.onprogress = armIdle;
    if (body !== null) {
      xhr.upload.onprogress = (event) => {
        armIdle();
        request.onUploadProgress?.({
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
        });
      };
    }
    xhr.onerror = () => fail('Network Error', 'ERR_NETWORK');
    xhr.onload = () =>
      finish(() => {
        const response: HttpResponse = {
          status: xhr.status,
          data: readBody(
            xhr.responseText,
            request.responseType,
            request.plainJson ? undefined : options.reviver,
          ),
          headers: parseHeaders(xhr.getAllResponseHeaders()),
        };
        const accepted = request.validateStatus ?? ((s: number) => s >= 200 && s < 300);
        if (accepted(response.status)) resolve(response);
        else {
          reject(
            new HttpError(
              `Request failed with status code ${response.status}`,
              'ERR_BAD_RESPONSE',
              request,
              response,
            ),
          );
        }
      });

    if (request.signal?.aborted) {
      onAbort();
      return;
    }
    request.signal?.addEventListener('abort', onAbort);
    armIdle();
    if (options.timeoutMs) {
      wholeTimer = setTimeout(() => {
        fail(`timeout of ${options.timeoutMs}ms exceeded`, 'ETIMEDOUT');
        xhr.abort();
      }, options.timeoutMs);
    }
    xhr.send(body);
  });
}

/** A JSON answer as its value; text that is not JSON (an HTML error page) stays text. */
function readBody(
  text: string,
  responseType: HttpRequest['responseType'],
  reviver: HttpClientOptions['reviver'],
): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text, reviver);
  } catch {
    return text;
  }
}

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}
