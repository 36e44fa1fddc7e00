/*
 * Checks brightness against a hand-made media query and the random numbers against byte sequences
 * whose results can be worked out by hand. The real random source has no predictable output, so
 * only its format, range, length and rejected bounds are tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrightness, MediaQueryBrightness } from './brightness';
import { CryptoSecureRandom, FakeSecureRandom } from './secure_random';

describe('MediaQueryBrightness', () => {
  // `change` updates `matches` before it calls the listeners, since `current()` reads the query
  // while a subscriber gets its value from the event; the two have to agree.
  function windowWithScheme(dark: boolean) {
    const listeners = new Set<(event: MediaQueryListEvent) => void>();
    const query = {
      matches: dark,
      addEventListener: (_type: string, l: (event: MediaQueryListEvent) => void) =>
        listeners.add(l),
      removeEventListener: (_type: string, l: (event: MediaQueryListEvent) => void) =>
        listeners.delete(l),
    };
    const win = { matchMedia: vi.fn(() => query) } as unknown as Window;
    const change = (next: boolean) => {
      query.matches = next;
      for (const l of listeners) l({ matches: next } as MediaQueryListEvent);
    };
    return { win, change, listeners };
  }

  it('follows the dark-scheme query and stops reporting after unsubscribe', () => {
    const { win, change, listeners } = windowWithScheme(true);
    const source = new MediaQueryBrightness(win);
    expect(win.matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    expect(source.current()).toBe('dark');
    const seen = vi.fn();
    const stop = source.onChange(seen);
    change(false);
    expect(source.current()).toBe('light');
    stop();
    change(true);
    expect(seen.mock.calls).toEqual([['light']]);
    expect(listeners.size).toBe(0);
  });

  it('reports light without matchMedia', () => {
    const source = new MediaQueryBrightness({} as Window);
    expect(source.current()).toBe('light');
    // The second pair of parentheses calls the returned unsubscribe function, so that is covered
    // without a query too.
    expect(() => source.onChange(() => undefined)()).not.toThrow();
  });
});

describe('FakeBrightness', () => {
  it('notifies only real changes', () => {
    const fake = new FakeBrightness('light');
    const seen = vi.fn();
    fake.onChange(seen);
    fake.set('light');
    fake.set('dark');
    expect(seen.mock.calls).toEqual([['dark']]);
    expect(fake.current()).toBe('dark');
  });
});

describe('secure random', () => {
  it('rejects draws past the last whole multiple of the bound instead of biasing', () => {
    // 0xFFFFFFFF is beyond the largest multiple of 10 below 2^32, so it is drawn again.
    const random = new FakeSecureRandom([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 7]);
    // The first four bytes make 4294967295. The largest multiple of 10 below 2^32 is 4294967290,
    // so the draw is dropped and the next four bytes give 7 % 10 = 7.
    expect(random.nextInt(10)).toBe(7);
    // A rejected draw uses up its four bytes as well: 4 + 4 = 8.
    expect(random.drawn).toBe(8);
  });

  it('hex digits come one draw per digit, in lower case', () => {
    // Four bytes form one draw, highest byte first: 10, 15 and 3 become a, f and 3.
    const random = new FakeSecureRandom([0, 0, 0, 10, 0, 0, 0, 15, 0, 0, 0, 3]);
    expect(random.hexDigits(3)).toBe('af3');
    // The three hex digits used all twelve bytes, so the fake starts over from the first draw.
    expect(random.digits(2)).toBe('05'); // 10 % 10, 15 % 10
  });

  it('the real source stays in range and spans the full 2^31 bound', () => {
    const random = new CryptoSecureRandom();
    const id = random.hexDigits(16);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    for (let i = 0; i < 200; i += 1) {
      const n = random.nextInt(2147483648);
      expect(Number.isInteger(n) && n >= 0 && n <= 2147483647).toBe(true);
    }
    // More than the 65536 bytes that a single `crypto.getRandomValues` call may fill.
    expect(random.bytes(70000)).toHaveLength(70000);
    // A bound of 0 leaves no valid result, and a 32-bit draw cannot reach every value below 2^32 +
    // 1.
    expect(() => random.nextInt(0)).toThrow(RangeError);
    expect(() => random.nextInt(2 ** 32 + 1)).toThrow(RangeError);
  });
});
