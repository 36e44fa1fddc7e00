import * as v from 'valibot';
import { parse, record, recordClass } from './schema';
import { optionalText } from './localized_text';

const contactInfoFields = record(
  {
    address: optionalText(),
    /** The first phone number; the one the call button dials. */
    contact: optionalText(),
    contact2: optionalText(),
    mail: optionalText(),
  },
  // The social links are checked but not used.
  {
    instagram: optionalText(),
    facebook: optionalText(),
    twitter: optionalText(),
    whatsapp: optionalText(),
    telegram: optionalText(),
    vk: optionalText(),
  },
);

/** The shop's address, phone numbers and e-mail. */
export class ContactInfo extends recordClass<v.InferOutput<typeof contactInfoFields>>() {
  static readonly schema = v.pipe(
    contactInfoFields,
    v.transform((d) => new ContactInfo(d)),
  );

  static fromJson(json: unknown): ContactInfo {
    return parse(ContactInfo.schema, json);
  }
}
