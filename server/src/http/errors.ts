import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import {
  fieldMessage,
  frameworkText,
  INTERNAL_ERROR,
  NOT_AN_OBJECT,
  NOT_FOUND,
  requestLanguage,
  type Language,
  type Localized,
} from './error_texts.js';

/**
 * An error whose status and `detail` reach the client as `{detail}` through the app's error
 * handler, in the reader's language: every text a person may read is given in both.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly texts: Localized;
  constructor(statusCode: number, detail: Localized) {
    super(detail.ru);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.texts = detail;
  }

  detailIn(lang: Language): string {
    return this.texts[lang];
  }
}

/** Throw it: `throw httpError(404, { ru: 'Товар не найден.', tk: 'Haryt tapylmady.' })`. */
export function httpError(status: number, detail: Localized): HttpError {
  return new HttpError(status, detail);
}

export const notFound = (detail: Localized = NOT_FOUND): HttpError => httpError(404, detail);

/** Field-level validation errors, one list of messages per field, in the order they matter. */
export type FieldErrors = Record<string, string[]>;

/** Field errors before the reader's language is known. */
export type LocalizedFieldErrors = Record<string, Localized[]>;

/** The messages of `errors` in one language, fields in their order. */
export function fieldErrorsIn(errors: LocalizedFieldErrors, lang: Language): FieldErrors {
  return Object.fromEntries(
    Object.entries(errors).map(([field, messages]) => [field, messages.map((m) => m[lang])]),
  );
}

/**
 * Refused input, answered 400 by the app's error handler: `{field: [message, …], …}` in the
 * reader's language (the app shows the first message of the first field), or `{detail}` when no
 * field can be named (input that is not an object at all). Both the route's schema check and a
 * handler's own checks raise it, so every field error takes one way to the client.
 */
export class FieldError extends HttpError {
  constructor(
    readonly fields: LocalizedFieldErrors,
    detail: Localized = NOT_AN_OBJECT,
  ) {
    super(400, detail);
    this.name = 'FieldError';
  }

  /** The issues a zod schema found, each message the field's label and a sentence. */
  static fromIssues(issues: readonly z.core.$ZodIssue[]): FieldError {
    const fields: LocalizedFieldErrors = {};
    for (const issue of issues) {
      const field = issue.path[0];
      if (field === undefined) continue;
      const name = String(field);
      (fields[name] ??= []).push({
        ru: fieldMessage(name, issue, 'ru'),
        tk: fieldMessage(name, issue, 'tk'),
      });
    }
    return new FieldError(fields);
  }

  bodyIn(lang: Language): FieldErrors | { detail: string } {
    return Object.keys(this.fields).length > 0
      ? fieldErrorsIn(this.fields, lang)
      : { detail: this.detailIn(lang) };
  }
}

/** Collects field errors in insertion order; `any` tells whether one was added. */
export class FieldErrorsBuilder {
  readonly errors: LocalizedFieldErrors = {};
  add(field: string, message: Localized): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }
  get any(): boolean {
    return Object.keys(this.errors).length > 0;
  }
  /** The collected errors as the error to throw. */
  error(): FieldError {
    return new FieldError(this.errors);
  }
  /** Throws the collected errors, if any. */
  throwIfAny(): void {
    if (this.any) throw this.error();
  }
}

/**
 * Parses input a route's schema does not cover (a multipart form's fields, a value read later)
 * with a zod schema; a mismatch throws a `FieldError` naming each offending field.
 */
export function parseInput<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  // The refused input tells a missing field from one of the wrong type.
  const result = schema.safeParse(data, { reportInput: true });
  if (result.success) return result.data;
  throw FieldError.fromIssues(result.error.issues);
}

/**
 * The one answer to every failure of a request: the shop's own errors with their detail or field
 * lists, the framework's refusals (bad JSON, too large, bad URL) in the same `{detail}` shape, and
 * a 500 that tells nothing of its cause. Texts are in the reader's language.
 */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const lang = requestLanguage(request);
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: INTERNAL_ERROR[lang] });
  }
  if (error instanceof FieldError) return reply.status(400).send(error.bodyIn(lang));
  if (error instanceof HttpError)
    return reply.status(status).send({ detail: error.detailIn(lang) });
  return reply.status(status).send({ detail: frameworkText(error.code, status)[lang] });
}

/**
 * Requests the HTTP parser refuses (a malformed header, headers too large) never reach Fastify's
 * handlers; they are answered in the same `{detail}` shape, in Russian since no language is known.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ detail: frameworkText(undefined, status).ru });
  const reason = status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
