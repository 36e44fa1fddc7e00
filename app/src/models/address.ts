import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { optionalText, text } from './localized_text';

const addressFields = v.pipe(
  record({
    /** Sent back as `address_id` when ordering to this address. */
    id: int(),
    /** City, district and street. */
    street_address: text(),
    /** House and flat; none when the server sent none (not the empty text). */
    apartment_address: optionalText(),
    /** The region. */
    country: text(),
    phone: text(),
    default: v.nullish(v.boolean(), false),
  }),
  // `default` is a reserved word; the field says what it means.
  v.transform(({ default: isDefault, ...rest }) => ({ ...rest, isDefault })),
);

/** A saved delivery address. */
export class Address extends recordClass<v.InferOutput<typeof addressFields>>() {
  static readonly schema = v.pipe(
    addressFields,
    v.transform((d) => new Address(d)),
  );

  static fromJson(json: unknown): Address {
    return parse(Address.schema, json);
  }

  toJson(): {
    street_address: string;
    apartment_address: string | null;
    country: string;
    phone: string;
    default: boolean;
  } {
    return {
      street_address: this.streetAddress,
      apartment_address: this.apartmentAddress,
      country: this.country,
      phone: this.phone,
      default: this.isDefault,
    };
  }
}
