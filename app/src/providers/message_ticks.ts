import { TickNotifier } from '../utils/change_notifier';

/** Raised when the customer's chat was read on this device: the unread badge asks again. */
export const messagesSeenTick = new TickNotifier();

/** Raised when the staff inbox changed here (a reply written, the inbox read): badges ask again. */
export const adminMessagesTick = new TickNotifier();
