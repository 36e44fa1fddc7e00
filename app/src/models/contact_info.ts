import * as z from './schema';
import { optionalText } from './localized_text';

const contactInfoSchema = z.object({
  address: optionalText(),
  contact: optionalText(),
  contact2: optionalText(),
  mail: optionalText(),
  // The social links are checked but not used.
  instagram: optionalText(),
  facebook: optionalText(),
  twitter: optionalText(),
  whatsapp: optionalText(),
  telegram: optionalText(),
  vk: optionalText(),
});

/** The shop's address, phone numbers and e-mail. */
export class ContactInfo {
  readonly address: string | null;
  /** The first phone number; the one the call button dials. */
  readonly contact: string | null;
  readonly contact2: string | null;
  readonly mail: string | null;

  private constructor(d: z.output<typeof contactInfoSchema>) {
    this.address = d.address;
    this.contact = d.contact;
    this.contact2 = d.contact2;
    this.mail = d.mail;
    Object.freeze(this);
  }

  static readonly schema = contactInfoSchema.transform((d) => new ContactInfo(d));

  static fromJson(json: unknown): ContactInfo {
    return ContactInfo.schema.parse(json);
  }
}
