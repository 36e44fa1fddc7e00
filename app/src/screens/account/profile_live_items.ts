import { ordersChangedTick } from '../../providers/orders_changed';
import { CheckoutService } from '../../services/checkout_service';
import { messagesSeenTick } from '../../providers/message_ticks';
import { MessageService } from '../../services/message_service';
import type { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier';
import { Pending } from '../../utils/pending';
import { ScreenState } from '../../utils/use_listenable';
import { currentTabIndex, TabIndex } from '../../providers/current_tab_index';

// The two live parts of the profile tab. The tab stays alive while others are shown, so each
// asks again when the profile tab is selected and when its change counter moves. They listen
// from `start` (an effect), not from the constructor: React may draw a component and throw
// that drawing away, and a holder made there would otherwise listen, and ask, for ever.

/** A count on a profile row's badge, asked again when the profile tab is selected or `tick` moves. */
export class LiveCountState extends ScreenState {
  future: Pending<number>;

  constructor(
    private readonly _count: () => Promise<number>,
    private readonly _tab: ValueNotifier<number>,
    private readonly _tick: ChangeNotifier,
  ) {
    super();
    this.future = this._ask();
  }

  /** Starts following the tab and the change counter; `dispose` stops it. */
  start(): void {
    this._tab.addListener(this.onTabChanged);
    this._tick.addListener(this.refresh);
  }

  /** The number on the row's badge: 0 while a request runs. */
  get badge(): number {
    return this.future.value ?? 0;
  }

  readonly refresh = (): void => {
    if (!this.mounted) return;
    this.future = this._ask();
    this.changed();
  };

  private readonly onTabChanged = (): void => {
    if (this._tab.value === TabIndex.profile && this.mounted) this.refresh();
  };

  override dispose(): void {
    this._tab.removeListener(this.onTabChanged);
    this._tick.removeListener(this.refresh);
    super.dispose();
  }

  private _ask(): Pending<number> {
    const future = new Pending(this._count(), () => {
      // Only the latest request decides what the row shows.
      if (future === this.future) this.changed();
    });
    return future;
  }
}

/** The unread count of the profile's messages row. */
export class MessagesMenuItemState extends LiveCountState {
  constructor(
    service: Pick<MessageService, 'getUnreadCount'> = new MessageService(),
    tab: ValueNotifier<number> = currentTabIndex,
    seen: ChangeNotifier = messagesSeenTick,
  ) {
    super(() => service.getUnreadCount(), tab, seen);
  }
}

/** The signed-in customer's number of orders in the profile header. */
export class OrderCountTextState extends ScreenState {
  /** Null while no result is there: the first request runs, or the last one failed. */
  count: number | null = null;
  private _asked = 0;

  constructor(
    private readonly _service: Pick<CheckoutService, 'getOrderHistory'> = new CheckoutService(),
    private readonly _tab: ValueNotifier<number> = currentTabIndex,
    private readonly _orders: ChangeNotifier = ordersChangedTick,
  ) {
    super();
    void this.refresh();
  }

  /** Starts following the tab and the orders' change counter; `dispose` stops it. */
  start(): void {
    this._tab.addListener(this.onTabChanged);
    this._orders.addListener(this.onOrdersChanged);
  }

  /** Keeps showing the previous number until the new one arrives. */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    const asked = ++this._asked;
    let count: number | null;
    try {
      count = (await this._service.getOrderHistory(1)).count;
    } catch {
      count = null;
    }
    if (!this.mounted || asked !== this._asked) return;
    this.count = count;
    this.changed();
  }

  private readonly onTabChanged = (): void => {
    if (this._tab.value === TabIndex.profile) void this.refresh();
  };

  private readonly onOrdersChanged = (): void => {
    void this.refresh();
  };

  override dispose(): void {
    this._tab.removeListener(this.onTabChanged);
    this._orders.removeListener(this.onOrdersChanged);
    super.dispose();
  }
}
