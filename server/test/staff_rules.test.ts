/*
 * Checks the staff rules as pure input-to-output calls: flag combinations must give one order
 * status, and a fixed moment must give the period starts.
 */
import { describe, expect, it } from 'vitest';
import { orderStatusFor, statsPeriodStarts, type OrderFlags } from '../src/staff/rules.js';

describe('orderStatusFor', () => {
  const none: OrderFlags = {
    pending: false,
    being_delivered: false,
    received: false,
    refund_granted: false,
    cancel: false,
  };
  // Rows that set two competing flags pin the precedence: refund_granted, then cancel, then
  // received, then being_delivered.
  it.each([
    ['no flag at all', {}, 'pending'],
    ['on its way', { pending: true, being_delivered: true }, 'being_delivered'],
    ['delivered beats on its way', { being_delivered: true, received: true }, 'received'],
    ['a cancellation beats delivery', { received: true, cancel: true }, 'cancelled'],
    ['a paid-back refund beats a cancellation', { cancel: true, refund_granted: true }, 'refunded'],
  ])('%s', (_name, flags, expected) => {
    expect(orderStatusFor({ ...none, ...flags })).toBe(expected);
  });
});

describe('statsPeriodStarts', () => {
  it('counts seven calendar days with today and starts month and year at local midnight', () => {
    const p = statsPeriodStarts(new Date(2024, 2, 3, 15, 30));
    expect(p.today).toEqual(new Date(2024, 2, 3));
    // Months are zero-based, so this is 26 February; 2024 is a leap year, so 26–29 February plus
    // 1–3 March makes seven days.
    expect(p.last_week).toEqual(new Date(2024, 1, 26));
    expect(p.this_month).toEqual(new Date(2024, 2, 1));
    expect(p.this_year).toEqual(new Date(2024, 0, 1));
  });
});
