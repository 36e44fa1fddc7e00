import { describe, expect, it } from 'vitest';
import { TickNotifier, ValueNotifier } from '../../utils/change_notifier';
import { AdminMessagesMenuItemState } from './admin_messages_menu_item';
import { TabIndex } from '../../providers/current_tab_index';

/** An unread count whose answers the test hands out one by one, in any order. */
function makeCounter() {
  const waiting: ((n: number) => void)[] = [];
  return {
    waiting,
    unreadCount: () => new Promise<number>((resolve) => waiting.push(resolve)),
  };
}

function makeItem() {
  const counter = makeCounter();
  const tab = new ValueNotifier<number>(TabIndex.home);
  const tick = new TickNotifier();
  let closeScreen: () => void = () => {};
  const item = new AdminMessagesMenuItemState(
    counter,
    tab,
    tick,
    () => new Promise<void>((resolve) => (closeScreen = resolve)),
  );
  item.start();
  return { item, counter, tab, tick, close: () => closeScreen() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdminMessagesMenuItemState', () => {
  it('asks again when the profile tab is shown, when the inbox changes and when the inbox is left', async () => {
    const { item, counter, tab, tick, close } = makeItem();
    expect([counter.waiting.length, item.badge]).toEqual([1, 0]);
    counter.waiting[0]!(3);
    await settle();
    expect(item.badge).toBe(3);

    tab.value = TabIndex.cart;
    expect(counter.waiting).toHaveLength(1);
    tab.value = TabIndex.profile;
    expect(counter.waiting).toHaveLength(2);
    // A new request shows 0 until it is answered.
    expect(item.badge).toBe(0);

    tick.raise();
    expect(counter.waiting).toHaveLength(3);

    const opened = item.open();
    expect(counter.waiting).toHaveLength(3);
    close();
    await opened;
    expect(counter.waiting).toHaveLength(4);
    item.dispose();
  });

  it('shows the latest answer even when an older request answers last', async () => {
    const { item, counter, tick } = makeItem();
    tick.raise();
    counter.waiting[1]!(0);
    counter.waiting[0]!(5);
    await settle();
    expect(item.badge).toBe(0);
    item.dispose();
  });

  it('stops listening when it goes away', () => {
    const { item, counter, tab, tick } = makeItem();
    item.dispose();
    tab.value = TabIndex.profile;
    tick.raise();
    expect([tab.hasListeners, tick.hasListeners, counter.waiting.length]).toEqual([
      false,
      false,
      1,
    ]);
  });
});
