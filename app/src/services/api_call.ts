import { toApiException } from './api_client';
import {
  isHttpError,
  type HttpClient,
  type HttpRequest,
  type UploadProgressEvent,
} from './http_client';

/** Turns a decoded JSON answer into a record; throws on a bad format. */
export type Reader<T> = (json: unknown) => T;

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** Upload progress: bytes sent so far and the total when known. */
export type UploadProgress = (sent: number, total: number | undefined) => void;

/**
 * Runs one exchange with the shop server. A failure of the exchange itself (no connection,
 * time-out, a status outside 200–299) is rethrown as the ApiException the user is shown; any
 * other error, such as a format error of the answer, propagates unchanged.
 */
export async function apiCall<T>(exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    if (isHttpError(error)) throw toApiException(error);
    throw error;
  }
}

const asIs: Reader<unknown> = (json) => json;

// Reading happens after the exchange, so a format error never becomes an ApiException.
async function exchangeThenRead<T>(exchange: () => Promise<{ data: unknown }>, read: Reader<T>) {
  const response = await apiCall(exchange);
  return read(response.data);
}

/** How a GET's answer is read (see `HttpRequest.plainJson`). */
export type GetOptions = Pick<HttpRequest, 'plainJson'>;

export function apiGet(
  http: HttpClient,
  path: string,
  read?: undefined,
  params?: QueryParams,
  options?: GetOptions,
): Promise<unknown>;
export function apiGet<T>(
  http: HttpClient,
  path: string,
  read: Reader<T>,
  params?: QueryParams,
  options?: GetOptions,
): Promise<T>;
export function apiGet<T>(
  http: HttpClient,
  path: string,
  read?: Reader<T>,
  params?: QueryParams,
  options: GetOptions = {},
) {
  return exchangeThenRead(
    () => http.get(path, { params: cleanParams(params), plainJson: options.plainJson }),
    read ?? asIs,
  );
}

export function apiPost(http: HttpClient, path: string, body?: unknown): Promise<unknown>;
export function apiPost<T>(
  http: HttpClient,
  path: string,
  body: unknown,
  read: Reader<T>,
): Promise<T>;
export function apiPost<T>(http: HttpClient, path: string, body?: unknown, read?: Reader<T>) {
  return exchangeThenRead(() => http.post(path, body ?? {}), read ?? asIs);
}

export function apiPatch(http: HttpClient, path: string, body: unknown): Promise<unknown>;
export function apiPatch<T>(
  http: HttpClient,
  path: string,
  body: unknown,
  read: Reader<T>,
): Promise<T>;
export function apiPatch<T>(http: HttpClient, path: string, body: unknown, read?: Reader<T>) {
  return exchangeThenRead(() => http.patch(path, body), read ?? asIs);
}

export function apiDelete(http: HttpClient, path: string): Promise<unknown>;
export function apiDelete<T>(http: HttpClient, path: string, read: Reader<T>): Promise<T>;
export function apiDelete<T>(http: HttpClient, path: string, read?: Reader<T>) {
  return exchangeThenRead(() => http.delete(path), read ?? asIs);
}

export interface MultipartOptions {
  method?: 'post' | 'patch' | 'put';
  onProgress?: UploadProgress;
}

/** Sends `form` as multipart/form-data (the browser sets the boundary), reporting upload progress. */
export function apiMultipart(
  http: HttpClient,
  path: string,
  form: FormData,
  read?: undefined,
  options?: MultipartOptions,
): Promise<unknown>;
export function apiMultipart<T>(
  http: HttpClient,
  path: string,
  form: FormData,
  read: Reader<T>,
  options?: MultipartOptions,
): Promise<T>;
export function apiMultipart<T>(
  http: HttpClient,
  path: string,
  form: FormData,
  read?: Reader<T>,
  options: MultipartOptions = {},
) {
  const { method = 'post', onProgress } = options;
  return exchangeThenRead(
    () =>
      http.request({
        url: path,
        method,
        data: form,
        onUploadProgress: onProgress
          ? (event: UploadProgressEvent) => onProgress(event.loaded, event.total)
          : undefined,
      }),
    read ?? asIs,
  );
}

/** Query values that are absent (undefined, null, "") are left out rather than sent empty. */
function cleanParams(
  params: QueryParams | undefined,
): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') out[key] = value;
  }
  return out;
}
