import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/** An error whose status and `detail` reach the client as `{detail}` through the app's error handler. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, detail: string) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

/** Throw it: `throw httpError(404, 'Товар не найден.')`. */
export function httpError(status: number, detail: string): HttpError {
  return new HttpError(status, detail);
}

export const notFound = (detail = 'Не найдено.'): HttpError => httpError(404, detail);

/** Field-level validation errors, one list of messages per field, in the order they matter. */
export type FieldErrors = Record<string, string[]>;

/** Answers 400 with `{field: [message, …], …}`; the app shows the first message of the first field. */
export function sendFieldErrors(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  return reply.status(400).send(errors);
}

/** Collects field errors in insertion order; `any` tells whether one was added. */
export class FieldErrorsBuilder {
  readonly errors: FieldErrors = {};
  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }
  get any(): boolean {
    return Object.keys(this.errors).length > 0;
  }
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}

/**
 * Parses outside input (params, query, body) with a zod schema; a mismatch answers 400 with
 * a `detail` naming the first offending key instead of reaching the handler.
 */
export function parseInput<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw httpError(400, `Неверные данные: ${first ? describeIssue(first) : 'ошибка формата'}.`);
}
