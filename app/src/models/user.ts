import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { optionalText, text } from './localized_text';

const flag = () => v.nullish(v.boolean(), false);

function lenientDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const profileFields = record({
  number: optionalText(),
  // Read leniently: any value is accepted here and a date that does not parse is dropped.
  created_date: v.pipe(v.unknown(), v.transform(lenientDate)),
});

/** The extra data the server keeps beside the account (the phone number). */
export class UserProfile extends recordClass<v.InferOutput<typeof profileFields>>() {
  static readonly schema = v.pipe(
    profileFields,
    v.transform((d) => new UserProfile(d)),
  );

  static fromJson(json: unknown): UserProfile {
    return parse(UserProfile.schema, json);
  }
}

const userFields = record({
  id: int(),
  username: text(),
  email: text(),
  first_name: text(),
  last_name: text(),
  profile: v.nullish(UserProfile.schema, null),
  is_superuser: flag(),
  is_staff: flag(),
});

/** The signed-in user as `/auth/me/` describes it. */
export class AppUser extends recordClass<v.InferOutput<typeof userFields>>() {
  static readonly schema = v.pipe(
    userFields,
    v.transform((d) => new AppUser(d)),
  );

  /** Throws when `id` is not an integer or a field has the wrong type. */
  static fromJson(json: unknown): AppUser {
    return parse(AppUser.schema, json);
  }

  /** Staff reach product management. */
  get isStaffMember(): boolean {
    return this.isStaff || this.isSuperuser;
  }

  /** Administrators reach the shop's orders, refunds, messages and reviews. */
  get isAdministrator(): boolean {
    return this.isSuperuser;
  }
}

/** Roles of a possibly unloaded user: a signed-in device without a loaded user has none. */
export function isStaffUser(user: AppUser | null | undefined): boolean {
  return user?.isStaffMember ?? false;
}

export function isAdminUser(user: AppUser | null | undefined): boolean {
  return user?.isAdministrator ?? false;
}
