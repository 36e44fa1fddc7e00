/** The texts a Google Sign-In platform failure is shown as, chosen by the status code inside it. */
const googleTexts: Record<string, string> = {
  '7': 'Нет соединения с Google. Проверьте интернет.',
  '10': 'Вход через Google не настроен для этой версии приложения.',
  '12500': 'Google временно не может выполнить вход. Попробуйте позже.',
};
const googleFallbackText = 'Не удалось войти через Google.';

/**
 * The message for a Google Sign-In platform error. The platform buries its own status code in the
 * message ("… ApiException: 10: …"); that code picks the text, and the bracket names it, or the
 * error's own code when the message carries none.
 */
export function googleSignInErrorText(code: string, message: string | null | undefined): string {
  const found = /ApiException: (\d+)/.exec(`${code} ${message ?? ''}`)?.[1] ?? null;
  const text = (found !== null ? googleTexts[found] : undefined) ?? googleFallbackText;
  return `${text} (код: ${found ?? code})`;
}

export const yandexOpenFailedText = 'Не удалось открыть вход через Яндекс.';
export const yandexNoEmailText = 'Яндекс не передал email. Попробуйте другой способ входа.';
export const yandexFailedText = 'Не удалось войти через Яндекс. Попробуйте ещё раз.';

/** What the `zelvora` callback of the Yandex page asks the app to do. */
export type YandexCallback =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'exchange'; readonly key: string | null }
  | { readonly kind: 'failed'; readonly message: string };

/** Reads the query of the callback URL; never throws, whatever the page returned. */
export function readYandexCallback(callbackUrl: string): YandexCallback {
  const queryStart = callbackUrl.indexOf('?');
  const query = queryStart < 0 ? '' : callbackUrl.slice(queryStart + 1).split('#', 1)[0]!;
  const params = new URLSearchParams(query);
  const error = params.get('error');
  if (error === null) return { kind: 'exchange', key: params.get('key') };
  if (error === 'cancelled') return { kind: 'cancelled' };
  if (error === 'no_email') return { kind: 'failed', message: yandexNoEmailText };
  return { kind: 'failed', message: yandexFailedText };
}
