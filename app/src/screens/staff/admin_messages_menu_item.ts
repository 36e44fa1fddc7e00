import { adminMessagesTick } from '../../providers/message_ticks';
import { AdminChatService } from '../../services/admin_chat_service';
import type { ChangeNotifier, ValueNotifier } from '../../utils/change_notifier';
import { openRoute } from '../../navigation/routes';
import { currentTabIndex } from '../../providers/current_tab_index';
import { LiveCountState } from '../account/profile_live_items';

/**
 * The unread count of the profile's staff inbox row. The profile tab stays alive while others are
 * shown, so it asks again when the tab is selected, when the inbox changes and when the staff
 * screen is left.
 */
export class AdminMessagesMenuItemState extends LiveCountState {
  constructor(
    service: Pick<AdminChatService, 'unreadCount'> = new AdminChatService(),
    tab: ValueNotifier<number> = currentTabIndex,
    tick: ChangeNotifier = adminMessagesTick,
    private readonly _openScreen: () => Promise<unknown> = () => openRoute('adminMessages'),
  ) {
    super(() => service.unreadCount(), tab, tick);
  }

  /** Opens the staff inbox and asks again once it is closed. */
  async open(): Promise<void> {
    await this._openScreen();
    this.refresh();
  }
}
