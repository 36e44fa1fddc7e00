import * as z from './schema';
import { optionalText, text } from './localized_text';

const addressSchema = z.object({
  id: z.number().int(),
  street_address: text(),
  apartment_address: optionalText(),
  country: text(),
  phone: text(),
  default: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
});

/** A saved delivery address. */
export class Address {
  /** Sent back as `address_id` when ordering to this address. */
  readonly id: number;
  /** City, district and street. */
  readonly streetAddress: string;
  /** House and flat; none when the server sent none (not the empty text). */
  readonly apartmentAddress: string | null;
  /** The region. */
  readonly country: string;
  readonly phone: string;
  /** The customer's main address. */
  readonly isDefault: boolean;

  private constructor(d: z.output<typeof addressSchema>) {
    this.id = d.id;
    this.streetAddress = d.street_address;
    this.apartmentAddress = d.apartment_address;
    this.country = d.country;
    this.phone = d.phone;
    this.isDefault = d.default;
    Object.freeze(this);
  }

  static readonly schema = addressSchema.transform((d) => new Address(d));

  static fromJson(json: unknown): Address {
    return Address.schema.parse(json);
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
