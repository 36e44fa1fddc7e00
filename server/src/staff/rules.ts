export interface OrderFlags {
  pending: boolean;
  being_delivered: boolean;
  received: boolean;
  refund_granted: boolean;
  cancel: boolean;
}

export type OrderStatus = 'pending' | 'being_delivered' | 'received' | 'cancelled' | 'refunded';

/**
 * The one status an order shows for its five independent flags: the furthest step wins, a
 * paid-back refund outranks a cancellation, and an order with no flag set still waits.
 */
export function orderStatusFor(flags: OrderFlags): OrderStatus {
  if (flags.refund_granted) return 'refunded';
  if (flags.cancel) return 'cancelled';
  if (flags.received) return 'received';
  if (flags.being_delivered) return 'being_delivered';
  return 'pending';
}

export interface StatsPeriods {
  today: Date;
  last_week: Date;
  this_month: Date;
  this_year: Date;
}

/**
 * Start of each statistics period in the server's local time: today since midnight, the last
 * seven calendar days including today, the calendar month and the calendar year.
 */
export function statsPeriodStarts(now: Date): StatsPeriods {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return {
    today: new Date(y, m, d),
    last_week: new Date(y, m, d - 6),
    this_month: new Date(y, m, 1),
    this_year: new Date(y, 0, 1),
  };
}
