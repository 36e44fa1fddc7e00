import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore, setSecureStore } from '../platform/secure_store';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  let store: FakeSecureStore;
  beforeEach(() => {
    store = new FakeSecureStore();
    setSecureStore(store);
  });

  it('writes access before refresh and clears in the same order', async () => {
    const tokens = TokenStorage.instance;
    await tokens.saveTokens('a1', 'r1');
    await tokens.saveAccessToken('a2');
    expect([await tokens.accessToken, await tokens.refreshToken]).toEqual(['a2', 'r1']);
    await tokens.clear();
    expect([await tokens.accessToken, await tokens.refreshToken]).toEqual([null, null]);
    expect(store.log).toEqual([
      'write access_token',
      'write refresh_token',
      'write access_token',
      'delete access_token',
      'delete refresh_token',
    ]);
  });

  it('a clear started during a slow save runs after it, leaving nothing behind', async () => {
    class SlowStore extends FakeSecureStore {
      override async write(key: string, value: string): Promise<void> {
        await new Promise((r) => setTimeout(r, 5));
        await super.write(key, value);
      }
    }
    store = new SlowStore();
    setSecureStore(store);
    const tokens = TokenStorage.instance;
    const save = tokens.saveTokens('a', 'r');
    const clear = tokens.clear();
    await Promise.all([save, clear]);
    expect(store.values.size).toBe(0);
  });
});
