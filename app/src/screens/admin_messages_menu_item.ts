import { AdminChatService, adminMessagesTick } from '../services/admin_chat_service';
import type { ChangeNotifier, ValueNotifier } from '../utils/change_notifier';
import { Pending } from '../utils/pending';
import { ScreenState } from '../utils/use_listenable';
import { openAdminMessages } from './admin_links';
import { currentTabIndex, TabIndex } from './current_tab_index';

/**
 * The unread count of the profile's staff inbox row. The profile tab stays alive while others are
 * shown, so it asks again when the tab is selected, when the inbox changes and when the staff
 * screen is left.
 */
export class AdminMessagesMenuItemState extends ScreenState {
  future: Pending<number>;

  constructor(
    private readonly _service: Pick<AdminChatService, 'unreadCount'> = new AdminChatService(),
    private readonly _tab: ValueNotifier<number> = currentTabIndex,
    private readonly _tick: ChangeNotifier = adminMessagesTick,
    private readonly _openScreen: () => Promise<unknown> = openAdminMessages,
  ) {
    super();
    this.future = this._ask();
    _tab.addListener(this._onTabChanged);
    _tick.addListener(this._refresh);
  }

  /** The number on the row's badge: 0 while a request runs. */
  get badge(): number {
    return this.future.value ?? 0;
  }

  /** Opens the staff inbox and asks again once it is closed. */
  async open(): Promise<void> {
    await this._openScreen();
    this._refresh();
  }

  readonly _refresh = (): void => {
    if (!this.mounted) return;
    this.future = this._ask();
    this.changed();
  };

  readonly _onTabChanged = (): void => {
    if (this._tab.value === TabIndex.profile && this.mounted) this._refresh();
  };

  override dispose(): void {
    this._tab.removeListener(this._onTabChanged);
    this._tick.removeListener(this._refresh);
    super.dispose();
  }

  private _ask(): Pending<number> {
    const future = new Pending(this._service.unreadCount(), () => {
      // Only the latest request decides what the row shows.
      if (future === this.future) this.changed();
    });
    return future;
  }
}
