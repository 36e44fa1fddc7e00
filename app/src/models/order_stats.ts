import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { isoDate } from './iso_date';
import { intOrZero, text } from './localized_text';

const orderStatsFields = record({
  today: intOrZero(),
  /** The last seven days, today included. */
  last_week: intOrZero(),
  this_month: intOrZero(),
  this_year: intOrZero(),
  total: intOrZero(),
});

/** Order counts per period; the server decides where each period starts. */
export class OrderStats extends recordClass<v.InferOutput<typeof orderStatsFields>>() {
  static readonly schema = v.pipe(
    orderStatsFields,
    v.transform((d) => new OrderStats(d)),
  );

  static fromJson(json: unknown): OrderStats {
    return parse(OrderStats.schema, json);
  }
}

const orderCustomerFields = record({
  /** Sent back as `user_id` to list only this customer's orders. */
  id: int(),
  username: text(),
  email: text(),
  /** Display name; empty when the customer gave none. */
  name: text(),
  orders_count: intOrZero(),
  /** Time of the latest order; none when absent or unreadable. */
  last_order: isoDate(),
});

/** A customer who has ordered, as the staff order filter offers them. */
export class OrderCustomer extends recordClass<v.InferOutput<typeof orderCustomerFields>>() {
  /** "Name (username)", or the username alone when there is no name. */
  get label(): string {
    return this.name !== '' ? `${this.name} (${this.username})` : this.username;
  }

  static readonly schema = v.pipe(
    orderCustomerFields,
    v.transform((d) => new OrderCustomer(d)),
  );

  static fromJson(json: unknown): OrderCustomer {
    return parse(OrderCustomer.schema, json);
  }
}
