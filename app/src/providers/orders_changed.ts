import { TickNotifier } from '../utils/change_notifier';

/** Raised whenever orders change (a placed order, a staff edit, an order push message). */
export const ordersChangedTick = new TickNotifier();
