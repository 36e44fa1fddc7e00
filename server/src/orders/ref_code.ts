import { randomInt } from 'node:crypto';

// No 0/O or 1/I: customers read the code aloud and type it into the return form.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A new order reference code such as "ZV-7K3M9Q2X"; uniqueness is the table's to enforce. */
export function newRefCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `ZV-${code}`;
}
