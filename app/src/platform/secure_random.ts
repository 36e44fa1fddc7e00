/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
  /** A uniformly drawn integer from 0 to `maxExclusive` − 1; `maxExclusive` from 1 to 2^32. */
  nextInt(maxExclusive: number): number;
  /** `count` lowercase hexadecimal digits, each drawn independently. */
  hexDigits(count: number): string;
  /** `count` decimal digits, each drawn independently. */
  digits(count: number): string;
}

/** Everything derived from one byte source, so the fake and the real source share the arithmetic. */
export class ByteSourceRandom implements SecureRandom {
  constructor(private readonly fill: (target: Uint8Array<ArrayBuffer>) => void) {}

  bytes(count: number): Uint8Array<ArrayBuffer> {
    const target = new Uint8Array(count);
    this.fill(target);
    return target;
  }

  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) {
      throw new RangeError(`nextInt: bound ${maxExclusive} outside 1..2^32`);
    }
    // Rejection sampling: values past the last whole multiple of the bound would bias the result.
    const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
    for (;;) {
      const b = this.bytes(4);
      const value = ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
      if (value < limit) return value % maxExclusive;
    }
  }

  hexDigits(count: number): string {
    let out = '';
    for (let i = 0; i < count; i += 1) out += this.nextInt(16).toString(16);
    return out;
  }

  digits(count: number): string {
    let out = '';
    for (let i = 0; i < count; i += 1) out += String(this.nextInt(10));
    return out;
  }
}

export class CryptoSecureRandom extends ByteSourceRandom {
  constructor() {
    super((target) => {
      // getRandomValues takes at most 65536 bytes per call.
      for (let at = 0; at < target.length; at += 65536) {
        crypto.getRandomValues(target.subarray(at, Math.min(at + 65536, target.length)));
      }
    });
  }
}

/** Replays the given bytes in a cycle (a predictable source for tests); `drawn` counts bytes used. */
export class FakeSecureRandom extends ByteSourceRandom {
  drawn = 0;

  constructor(sequence: readonly number[] = [0]) {
    if (sequence.length === 0) throw new Error('FakeSecureRandom needs at least one byte');
    super((target) => {
      for (let i = 0; i < target.length; i += 1) {
        target[i] = sequence[this.drawn % sequence.length]! & 0xff;
        this.drawn += 1;
      }
    });
  }
}

let current: SecureRandom | null = null;

export function secureRandom(): SecureRandom {
  current ??= new CryptoSecureRandom();
  return current;
}

/** Swaps the implementation (tests install a fake). */
export function setSecureRandom(random: SecureRandom | null): void {
  current = random;
}
