import { describe, expect, it } from 'vitest';
import { orderStatusFor, statsPeriodStarts, toTmt, type OrderFlags } from '../src/staff/rules.js';

const rates = { yuan: 7.2, dollar: 19.5 };

describe('toTmt', () => {
  it.each([
    ['rounds a fraction up, never down', 100, rates, 271],
    ['keeps a whole result', 72, rates, 195],
    ['has no value without a price', null, rates, null],
    ['has no value at a zero yuan rate', 100, { yuan: 0, dollar: 19.5 }, null],
    ['has no value when the result is not finite', 1e308, { yuan: 1e-10, dollar: 19.5 }, null],
  ])('%s', (_name, cny, r, expected) => {
    expect(toTmt(cny, r)).toBe(expected);
  });
});

describe('orderStatusFor', () => {
  const none: OrderFlags = {
    pending: false,
    being_delivered: false,
    received: false,
    refund_granted: false,
    cancel: false,
  };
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
    expect(p.last_week).toEqual(new Date(2024, 1, 26));
    expect(p.this_month).toEqual(new Date(2024, 2, 1));
    expect(p.this_year).toEqual(new Date(2024, 0, 1));
  });
});
