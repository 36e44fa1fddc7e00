import * as z from './schema';
import { CartItem } from './cart_item';
import { parseIsoDate, readInUtc } from './iso_date';
import { list, optionalText, text } from './localized_text';

const refundRequestSchema = z.object({
  id: z.number().int(),
  order_ref_code: text(),
  username: optionalText(),
  reason: text(),
  accepted: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  // Read as text here: whether it names a zone decides how the date is shown.
  created_date: optionalText(),
  order_items: list(CartItem.schema),
});

/** A customer's request to return an order, as staff see it. */
export class RefundRequest {
  /** Used by staff to accept the request. */
  readonly id: number;
  /** Reference code of the order to return. */
  readonly orderRefCode: string;
  readonly username: string | null;
  readonly reason: string;
  /** Staff have marked the refund as paid back. */
  readonly accepted: boolean;
  readonly createdDate: Date | null;
  /** Read `createdDate` in UTC: the text named a zone or offset (a text without one: local parts). */
  readonly createdDateIsUtc: boolean;
  readonly orderItems: readonly CartItem[];

  private constructor(d: z.output<typeof refundRequestSchema>) {
    this.id = d.id;
    this.orderRefCode = d.order_ref_code;
    this.username = d.username;
    this.reason = d.reason;
    this.accepted = d.accepted;
    this.createdDate = d.created_date === null ? null : parseIsoDate(d.created_date);
    this.createdDateIsUtc = d.created_date !== null && readInUtc(d.created_date);
    this.orderItems = Object.freeze(d.order_items);
    Object.freeze(this);
  }

  static readonly schema = refundRequestSchema.transform((d) => new RefundRequest(d));

  static fromJson(json: unknown): RefundRequest {
    return RefundRequest.schema.parse(json);
  }
}
