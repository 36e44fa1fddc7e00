import { describe, expect, it } from 'vitest';
import { AppOrder } from '../../models/order';
import { PaginatedResult } from '../../models/paginated_result';
import { OrderStats } from '../../models/order_stats';
import { TickNotifier, ValueNotifier } from '../../utils/change_notifier';
import { AdminMessagesMenuItemState } from '../staff/admin_messages_menu_item';
import { AdminOrdersScreenState, type AdminOrdersUi } from '../staff/admin_orders_screen_state';
import { TabIndex } from '../../providers/current_tab_index';
import { MessagesMenuItemState, OrderCountTextState } from './profile_live_items';

interface Holder {
  start(): void;
  dispose(): void;
}

/** Each holder that follows a process-wide value, with a counter of the requests it makes. */
const holders: [
  string,
  (asked: () => void, tab: ValueNotifier<number>, tick: TickNotifier) => Holder,
][] = [
  [
    'the messages row',
    (asked, tab, tick) =>
      new MessagesMenuItemState({ getUnreadCount: async () => (asked(), 0) }, tab, tick),
  ],
  [
    'the staff inbox row',
    (asked, tab, tick) =>
      new AdminMessagesMenuItemState({ unreadCount: async () => (asked(), 0) }, tab, tick),
  ],
  [
    'the order count',
    (asked, tab, tick) =>
      new OrderCountTextState(
        {
          getOrderHistory: async () => (
            asked(),
            PaginatedResult.fromJson({ count: 0 }, AppOrder.fromJson)
          ),
        },
        tab,
        tick,
      ),
  ],
  [
    'the staff orders screen',
    (asked, _tab, tick) =>
      new AdminOrdersScreenState(
        {
          getAllOrders: async () => (
            asked(),
            PaginatedResult.fromJson({ count: 0 }, AppOrder.fromJson)
          ),
          getOrderStats: async () => OrderStats.fromJson({}),
          getOrderCustomers: async () => [],
          updateOrder: async () => undefined,
          deleteOrderAsAdmin: async () => undefined,
        } as unknown as ConstructorParameters<typeof AdminOrdersScreenState>[0],
        {} as AdminOrdersUi,
        tick,
      ),
  ],
];

describe('live holders of the profile and staff screens', () => {
  // React may draw a component and throw the drawing away (an interrupted first render); the
  // holder made for it is never started nor disposed, and must not keep asking on every change.
  it.each(holders)('%s follows changes only between start and dispose', async (_, make) => {
    let requests = 0;
    const tab = new ValueNotifier<number>(TabIndex.home);
    const tick = new TickNotifier();
    const holder = make(() => requests++, tab, tick);
    const change = () => {
      tab.value = TabIndex.cart;
      tab.value = TabIndex.profile;
      tick.raise();
    };
    await Promise.resolve();
    const first = requests;
    expect(first).toBe(1);

    change();
    expect(requests).toBe(first);

    holder.start();
    change();
    expect(requests).toBeGreaterThan(first);

    const started = requests;
    holder.dispose();
    change();
    expect(requests).toBe(started);
  });
});
