import { Brand } from '../models/brand';
import {
  ApiException,
  failureText,
  networkErrorMessage,
  unreadableAnswerText,
} from './api_exception';

/** What a record reader throws for an answer of the wrong shape. */
function formatError(): unknown {
  try {
    Brand.fromJson({ id: 'seven' });
  } catch (error) {
    return error;
  }
  throw new Error('the reader took a text id');
}

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a refusal shows its message as is', new ApiException('Доступ запрещён.'), 'Доступ запрещён.'],
    ['a lost connection', new ApiException(networkErrorMessage), networkErrorMessage],
    ['an answer of the wrong shape', formatError(), unreadableAnswerText],
    [
      'an error a reader tripped over',
      new TypeError("reading 'id' of undefined"),
      unreadableAnswerText,
    ],
    ['a plain error', new Error('zod'), unreadableAnswerText],
    ['a thrown text', 'offline', unreadableAnswerText],
    ['nothing at all', undefined, unreadableAnswerText],
    ['an object that looks like an ApiException', { message: 'Нет прав.' }, unreadableAnswerText],
  ])('%s', (_case, error, shown) => {
    expect(failureText(error)).toBe(shown);
  });
});
