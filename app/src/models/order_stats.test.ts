import { describe, expect, it } from 'vitest';
import { OrderCustomer } from './order_stats';

describe('OrderCustomer', () => {
  it.each([
    ['a name and a login', { name: 'Айлар Нурыева', username: 'aylar' }, 'Айлар Нурыева (aylar)'],
    ['an empty name', { name: '', username: 'aylar' }, 'aylar'],
    ['no name at all', { username: 'aylar' }, 'aylar'],
  ])('is labelled by %s', (_why, fields, label) => {
    expect(OrderCustomer.fromJson({ id: 1, ...fields }).label).toBe(label);
  });

  it('reads a last order time, and none from an unreadable one', () => {
    const at = (last_order: unknown) => OrderCustomer.fromJson({ id: 1, last_order }).lastOrder;
    expect(at('2026-12-20T07:00:00Z')?.toISOString()).toBe('2026-12-20T07:00:00.000Z');
    expect([at('вчера'), at(undefined)]).toEqual([null, null]);
  });

  it('needs an id', () => {
    expect(() => OrderCustomer.fromJson({ username: 'aylar' })).toThrow();
  });
});
