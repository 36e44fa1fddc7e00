import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { AppStrings } from '../../l10n/app_strings';
import { FakeSecureStore, setSecureStore } from '../../platform/secure_store';
import { ChangePasswordScreenState } from './change_password_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function makeState() {
  const ui = {
    snacks: [] as string[],
    closed: 0,
    snack(message: string) {
      this.snacks.push(message);
    },
    close() {
      this.closed++;
    },
    t: (key: string) => AppStrings.t(key, 'ru'),
  };
  const state = new ChangePasswordScreenState(ui);
  return { state, ui };
}

describe('ChangePasswordScreenState.submit', () => {
  let sent: unknown[];
  beforeEach(() => {
    setSecureStore(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
    sent = [];
    server.use(
      http.post(`${config.apiBaseUrl}/auth/change-password/`, async ({ request }) => {
        sent.push(await request.json());
        const body = sent[sent.length - 1] as { old_password: string };
        return body.old_password === 'old pass'
          ? HttpResponse.json({}, { status: 200 })
          : HttpResponse.json({ old_password: ['Неверный пароль.'] }, { status: 400 });
      }),
    );
  });

  it('a repetition that differs only by a trailing blank is a mismatch and sends nothing', async () => {
    const { state, ui } = makeState();
    state.set('current', 'old pass');
    state.set('next', 'new-secret');
    state.set('repeat', 'new-secret ');
    await state.submit();
    expect(state.error).toBe('Пароли не совпадают.');
    expect(state.busy).toBe(false);
    expect(sent).toEqual([]);
    expect(ui.closed).toBe(0);
  });

  it('sends the passwords as typed, closes on success and shows a refusal in place', async () => {
    const { state, ui } = makeState();
    state.set('current', 'wrong');
    state.set('next', ' new ');
    state.set('repeat', ' new ');
    await state.submit();
    expect(state.error).toBe('Неверный пароль.');
    expect(state.busy).toBe(false);
    expect(ui.closed).toBe(0);

    state.set('current', 'old pass');
    await state.submit();
    expect(sent[1]).toEqual({ old_password: 'old pass', new_password: ' new ' });
    expect(state.error).toBeNull();
    expect(ui.snacks).toEqual(['Пароль изменён']);
    expect(ui.closed).toBe(1);
  });
});
