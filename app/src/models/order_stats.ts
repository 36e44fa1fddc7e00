import * as z from './schema';
import { isoDate } from './iso_date';
import { intOrZero, text } from './localized_text';

const orderStatsSchema = z.object({
  today: intOrZero(),
  last_week: intOrZero(),
  this_month: intOrZero(),
  this_year: intOrZero(),
  total: intOrZero(),
});

/** Order counts per period; the server decides where each period starts. */
export class OrderStats {
  readonly today: number;
  /** The last seven days, today included. */
  readonly lastWeek: number;
  readonly thisMonth: number;
  readonly thisYear: number;
  readonly total: number;

  private constructor(d: z.output<typeof orderStatsSchema>) {
    this.today = d.today;
    this.lastWeek = d.last_week;
    this.thisMonth = d.this_month;
    this.thisYear = d.this_year;
    this.total = d.total;
    Object.freeze(this);
  }

  static readonly schema = orderStatsSchema.transform((d) => new OrderStats(d));

  static fromJson(json: unknown): OrderStats {
    return OrderStats.schema.parse(json);
  }
}

const orderCustomerSchema = z.object({
  id: z.number().int(),
  username: text(),
  email: text(),
  name: text(),
  orders_count: intOrZero(),
  last_order: isoDate(),
});

/** A customer who has ordered, as the staff order filter offers them. */
export class OrderCustomer {
  /** Sent back as `user_id` to list only this customer's orders. */
  readonly id: number;
  readonly username: string;
  readonly email: string;
  /** Display name; empty when the customer gave none. */
  readonly name: string;
  readonly ordersCount: number;
  /** Time of the latest order; none when absent or unreadable. */
  readonly lastOrder: Date | null;

  private constructor(d: z.output<typeof orderCustomerSchema>) {
    this.id = d.id;
    this.username = d.username;
    this.email = d.email;
    this.name = d.name;
    this.ordersCount = d.orders_count;
    this.lastOrder = d.last_order;
    Object.freeze(this);
  }

  /** "Name (username)", or the username alone when there is no name. */
  get label(): string {
    return this.name !== '' ? `${this.name} (${this.username})` : this.username;
  }

  static readonly schema = orderCustomerSchema.transform((d) => new OrderCustomer(d));

  static fromJson(json: unknown): OrderCustomer {
    return OrderCustomer.schema.parse(json);
  }
}
