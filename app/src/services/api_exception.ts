import { SchemaError } from '../models/schema';

/** The one error of every shop-server call: `message` is a user-facing Russian text, shown as is. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(override readonly message: string) {
    super(message);
  }

  /** Screens print a caught error's text form; for this error that is exactly the message. */
  override toString(): string {
    return this.message;
  }
}

/** What the user sees when the server could not be reached or gave no readable message. */
export const networkErrorMessage = 'Ошибка сети. Проверьте подключение к интернету.';

/** Shown when the server answered but its answer could not be read. */
export const unreadableAnswerText = 'Не удалось прочитать ответ сервера.';

/**
 * The text a screen shows for a caught error: its text form, which for an ApiException is the
 * message; an answer of the wrong shape is told in words, not as the reader's English note.
 */
export function errorText(error: unknown): string {
  if (error instanceof SchemaError) return unreadableAnswerText;
  return String(error);
}
