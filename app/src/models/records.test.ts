import { AdminReview } from './admin_review';
import { CartItem } from './cart_item';
import { ChatMessage } from './chat_message';
import { ContactInfo } from './contact_info';
import { ItemSummary } from './item';
import { ItemDetail } from './item_detail';
import { ManageItemDetail } from './manage_models';
import { AppOrder } from './order';
import { SchemaError } from './schema';
import { AppUser } from './user';

// A malformed answer fails the reading with the format error the screens turn into their
// message, naming the bad value by the key the server sent (not by the field the app keeps).
describe('malformed records', () => {
  it.each([
    ['a summary', () => ItemSummary.fromJson({ id: 1, discount_price: '5' }), 'discount_price'],
    ['a detail list', () => ItemDetail.fromJson({ id: 1, color: [{ id: 'x' }] }), 'color.0.id'],
    [
      'a nested record',
      () => CartItem.fromJson({ id: 1, item: { id: 1, title_ru: 5 } }),
      'item.title_ru',
    ],
    ['a checked, unkept key', () => ChatMessage.fromJson({ id: 1, user_id: 'x' }), 'user_id'],
    ['a fallback key', () => AdminReview.fromJson({ id: 1, user: 5 }), 'user'],
    ['a written amount', () => AppOrder.fromJson({ id: 1, total: '12' }), 'total'],
    [
      'a nested profile',
      () => AppUser.fromJson({ id: 1, profile: { number: 5 } }),
      'profile.number',
    ],
    ['a staff detail', () => ManageItemDetail.fromJson({ id: 1, images: [{}] }), 'images.0.id'],
    ['a missing id', () => AppUser.fromJson({ username: 'aylar' }), 'id'],
    ['a list given for a record', () => CartItem.fromJson({ id: 1, item: [{ id: 4 }] }), 'item'],
    ['a list given for an answer', () => ItemSummary.fromJson([{ id: 1 }]), ''],
    ['a list given for a record of optional keys', () => ContactInfo.fromJson([]), ''],
  ])('%s', (_, read, place) => {
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SchemaError);
    expect((caught as SchemaError).message).toMatch(
      new RegExp(`^${place === '' ? '' : `${place.replace(/\./g, '\\.')}: `}expected `),
    );
  });

  it('keeps the fields callers read, with the names they use', () => {
    const order = AppOrder.fromJson({
      id: 1,
      ref_code: 'R1',
      ordered_date: '2024-05-01T10:00:00Z',
      total: 12.5,
      cost_of_delivery: 20,
      user: { username: 'aylar' },
      shipping_address: { id: 3, street_address: 'Magtymguly 5', default: true },
      being_delivered: true,
      items: [{ id: 9, item: { id: 4 }, selectColor_tk: 'Gara', total_price: 25 }],
    });
    expect(order).toMatchObject({
      refCode: 'R1',
      orderedDateIsUtc: true,
      total: 12.5,
      totalText: '12.5',
      costOfDelivery: 20,
      costOfDeliveryText: '20',
      avans: null,
      username: 'aylar',
      beingDelivered: true,
      shippingAddress: { streetAddress: 'Magtymguly 5', isDefault: true },
      items: [{ id: 9, selectColorTk: 'Gara', totalPrice: 25, totalPriceText: '25' }],
    });
    expect(order.orderedDate?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(Object.keys(order)).not.toContain('user');
    expect(Object.keys(ChatMessage.fromJson({ id: 1, user_id: 2, is_read: true }))).toEqual([
      'id',
      'message',
      'answer',
      'createdDate',
      'productDetail',
      'username',
    ]);
    expect(ItemDetail.fromJson({ id: 1, size: [{ id: 2 }] }).sizes.map((s) => s.id)).toEqual([2]);
  });
});
