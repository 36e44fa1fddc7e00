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
 * The text a screen shows for a caught error: the message of an ApiException; anything else
 * (an answer of the wrong shape, whatever a reader tripped over) is told in words, never as code.
 */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : unreadableAnswerText;
}
