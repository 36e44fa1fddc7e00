import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { CartItem } from './cart_item';
import { zonedDate } from './iso_date';
import { list, optionalText, text } from './localized_text';

const refundRequestFields = v.pipe(
  record({
    /** Used by staff to accept the request. */
    id: int(),
    /** Reference code of the order to return. */
    order_ref_code: text(),
    username: optionalText(),
    reason: text(),
    /** Staff have marked the refund as paid back. */
    accepted: v.nullish(v.boolean(), false),
    // Read as text here: whether it names a zone decides how the date is shown.
    created_date: optionalText(),
    order_items: list(CartItem.schema),
  }),
  v.transform(({ createdDate, ...rest }) => {
    const { date, isUtc } = zonedDate(createdDate);
    /** `createdDateIsUtc`: read `createdDate` in UTC (the text named a zone or offset). */
    return { ...rest, createdDate: date, createdDateIsUtc: isUtc };
  }),
);

/** A customer's request to return an order, as staff see it. */
export class RefundRequest extends recordClass<v.InferOutput<typeof refundRequestFields>>() {
  static readonly schema = v.pipe(
    refundRequestFields,
    v.transform((d) => new RefundRequest(d)),
  );

  static fromJson(json: unknown): RefundRequest {
    return parse(RefundRequest.schema, json);
  }
}
