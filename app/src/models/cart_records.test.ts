import { describe, expect, it } from 'vitest';
import { Address } from './address';
import { CartItem } from './cart_item';
import { parseIsoDate } from './iso_date';
import { AppOrder } from './order';
import { RefundRequest } from './refund_request';

const item = { id: 5, slug: 'dress', title_ru: 'Платье' };

describe('CartItem.fromJson', () => {
  it('reads the mixed-case keys and gives defaults for missing ones', () => {
    const full = CartItem.fromJson({
      id: 1,
      item,
      quantity: 3,
      selectSize: 'M',
      selectColor: 'Синий',
      total_price: 12.5,
    });
    expect(full).toMatchObject({
      id: 1,
      quantity: 3,
      selectSize: 'M',
      selectColor: 'Синий',
      totalPrice: 12.5,
    });
    expect(full.item.slug).toBe('dress');
    const bare = CartItem.fromJson({ id: 2, item });
    expect(bare).toMatchObject({
      quantity: 1,
      selectSize: null,
      selectColor: null,
      totalPrice: null,
    });
    expect(Object.isFrozen(bare)).toBe(true);
  });

  it.each([
    ['a missing id', { item }],
    ['a missing item', { id: 1 }],
    ['a text quantity', { id: 1, item, quantity: '2' }],
    ['a real quantity', { id: 1, item, quantity: 1.5 }],
    ['a text price', { id: 1, item, total_price: '100' }],
    ['a size given as a number', { id: 1, item, selectSize: 40 }],
  ])('%s fails the reading', (_, json) => {
    expect(() => CartItem.fromJson(json)).toThrow();
  });
});

describe('Address', () => {
  it('keeps an absent apartment as none and a missing country as the empty text', () => {
    const a = Address.fromJson({ id: 3, street_address: 'Ашхабад, Битарап 1', phone: '+993' });
    expect(a).toMatchObject({ apartmentAddress: null, country: '', isDefault: false });
    expect(a.toJson()).toEqual({
      street_address: 'Ашхабад, Битарап 1',
      apartment_address: null,
      country: '',
      phone: '+993',
      default: false,
    });
  });

  it('fails on a wrong type', () => {
    expect(() => Address.fromJson({ id: 3, default: 'yes' })).toThrow();
  });
});

describe('AppOrder.fromJson', () => {
  it('gives every default for a bare order', () => {
    expect(AppOrder.fromJson({ id: 9 })).toMatchObject({
      refCode: '',
      items: [],
      orderedDate: null,
      ordered: false,
      total: null,
      status: 'unknown',
      shippingAddress: null,
      costOfDelivery: null,
      avans: null,
      username: null,
      pending: null,
      refundGranted: null,
      cancel: null,
    });
  });

  it('reads lines, address, date and flags', () => {
    const order = AppOrder.fromJson({
      id: 9,
      ref_code: 'AB12',
      items: [{ id: 1, item, total_price: 100 }],
      ordered_date: '2025-03-04T10:20:30Z',
      ordered: true,
      total: 150.5,
      status: 'being_delivered',
      shipping_address: { id: 2, street_address: 'Мары' },
      cost_of_delivery: 20,
      avans: 0,
      username: 'aman',
      pending: false,
      being_delivered: true,
    });
    expect(order.items[0].totalPrice).toBe(100);
    expect(order.orderedDate?.toISOString()).toBe('2025-03-04T10:20:30.000Z');
    expect(order.shippingAddress?.streetAddress).toBe('Мары');
    expect([order.total, order.pending, order.beingDelivered, order.received]).toEqual([
      150.5,
      false,
      true,
      null,
    ]);
  });

  it.each([
    ['the key itself wins', { username: 'own', user: { username: 'nested' } }, 'own'],
    ['the nested user when the key is absent', { user: { username: 'nested' } }, 'nested'],
    ['none without either', {}, null],
    ['none when user is only an id', { user: 4 }, null],
  ])('username: %s', (_, extra, name) => {
    expect(AppOrder.fromJson({ id: 1, ...extra }).username).toBe(name);
  });

  it.each([
    ['ordered that is no boolean', { ordered: 'yes' }],
    ['a text total', { total: '100' }],
    ['a date that is no text', { ordered_date: 20250304 }],
    ['a line that cannot be read', { items: [{ id: 1 }] }],
  ])('%s fails the reading', (_, extra) => {
    expect(() => AppOrder.fromJson({ id: 1, ...extra })).toThrow();
  });
});

describe('RefundRequest.fromJson', () => {
  it('reads no lines and not accepted when those keys are missing', () => {
    expect(
      RefundRequest.fromJson({ id: 4, order_ref_code: 'AB12', reason: 'Размер' }),
    ).toMatchObject({
      orderRefCode: 'AB12',
      reason: 'Размер',
      accepted: false,
      orderItems: [],
      username: null,
      createdDate: null,
    });
  });
});

describe('parseIsoDate', () => {
  it.each([
    ['2025-03-04', true],
    ['2025-03-04T10:20:30.123456+05:00', true],
    ['2025-03-04 10:20', true],
    ['вчера', false],
    ['March 4, 2025', false],
    ['2025-13-45', false],
    ['', false],
  ])('%s reads %s', (text, valid) => {
    expect(parseIsoDate(text) !== null).toBe(valid);
  });
});
