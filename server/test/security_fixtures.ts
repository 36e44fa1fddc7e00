import type { TestApp } from './helpers.js';

/** One line of the security suite's figures, printed beside the test run's own report. */
export function printFigure(line: string): void {
  process.stdout.write(`${line}\n`);
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A JSON call of the API from a given client address. */
export function call(
  t: TestApp,
  method: Method,
  url: string,
  options: { headers?: Record<string, string>; payload?: object; address?: string } = {},
) {
  return t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: options.headers,
    remoteAddress: options.address,
    ...(options.payload ? { payload: options.payload } : {}),
  });
}

export const bearer = (access: string) => ({ authorization: `Bearer ${access}` });
