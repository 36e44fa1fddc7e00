import * as z from './schema';
import { Address } from './address';
import { CartItem } from './cart_item';
import { readInUtc, parseIsoDate } from './iso_date';
import { list, optionalText, text } from './localized_text';
import { withNumberForms, writtenNumber } from './written_number';

const optionalFlag = () =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? null);

const orderSchema = withNumberForms(
  ['total', 'cost_of_delivery', 'avans'],
  z.object({
    id: z.number().int(),
    ref_code: text(),
    items: list(CartItem.schema),
    // Read as text here: whether it names a zone decides how the date is shown.
    ordered_date: optionalText(),
    // Must be a boolean when present; its value is not used.
    ordered: z
      .boolean()
      .nullish()
      .transform((v) => v ?? false),
    total: writtenNumber(),
    status: z
      .string()
      .nullish()
      .transform((v) => v ?? 'unknown'),
    shipping_address: Address.schema.nullish().transform((v) => v ?? null),
    cost_of_delivery: writtenNumber(),
    avans: writtenNumber(),
    username: optionalText(),
    // Not a key of the record itself: only its `username` stands in for a missing `username`.
    user: z
      .unknown()
      .optional()
      .transform((v) => {
        const name =
          typeof v === 'object' && v !== null ? (v as { username?: unknown }).username : null;
        return typeof name === 'string' ? name : null;
      }),
    pending: optionalFlag(),
    being_delivered: optionalFlag(),
    received: optionalFlag(),
    refund_granted: optionalFlag(),
    cancel: optionalFlag(),
  }),
);

/** The states an order's `status` takes; staff tools also know "cancel". */
export type OrderStatus =
  'pending' | 'being_delivered' | 'received' | 'cancelled' | 'refunded' | 'cancel' | 'unknown';

/** An order as the server reports it (history, checkout result, coupon result, staff list). */
export class AppOrder {
  readonly id: number;
  readonly refCode: string;
  readonly items: readonly CartItem[];
  readonly orderedDate: Date | null;
  /** Read `orderedDate` in UTC: the text named a zone or offset (a text without one: local parts). */
  readonly orderedDateIsUtc: boolean;
  readonly ordered: boolean;
  /** Total to pay in manat. */
  readonly total: number | null;
  /** `total` as the server wrote it (1250, 12.5, 1250.0); likewise the other `…Text` fields. */
  readonly totalText: string | null;
  /** One of {@link OrderStatus}, or any other text the server sends. */
  readonly status: string;
  readonly shippingAddress: Address | null;
  readonly costOfDelivery: number | null;
  readonly costOfDeliveryText: string | null;
  readonly avans: number | null;
  readonly avansText: string | null;
  readonly username: string | null;
  // Staff status flags: true, false or absent.
  readonly pending: boolean | null;
  readonly beingDelivered: boolean | null;
  readonly received: boolean | null;
  readonly refundGranted: boolean | null;
  readonly cancel: boolean | null;

  private constructor(d: z.output<typeof orderSchema>) {
    this.id = d.id;
    this.refCode = d.ref_code;
    this.items = Object.freeze(d.items);
    this.orderedDate = d.ordered_date === null ? null : parseIsoDate(d.ordered_date);
    this.orderedDateIsUtc = d.ordered_date !== null && readInUtc(d.ordered_date);
    this.ordered = d.ordered;
    this.total = d.total?.value ?? null;
    this.totalText = d.total?.text ?? null;
    this.status = d.status;
    this.shippingAddress = d.shipping_address;
    this.costOfDelivery = d.cost_of_delivery?.value ?? null;
    this.costOfDeliveryText = d.cost_of_delivery?.text ?? null;
    this.avans = d.avans?.value ?? null;
    this.avansText = d.avans?.text ?? null;
    // The key itself wins when present; otherwise the nested user's name.
    this.username = d.username ?? d.user;
    this.pending = d.pending;
    this.beingDelivered = d.being_delivered;
    this.received = d.received;
    this.refundGranted = d.refund_granted;
    this.cancel = d.cancel;
    Object.freeze(this);
  }

  static readonly schema = orderSchema.transform((d) => new AppOrder(d));

  static fromJson(json: unknown): AppOrder {
    return AppOrder.schema.parse(json);
  }
}
