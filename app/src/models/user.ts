import * as z from './schema';
import { optionalText, text } from './localized_text';

const flag = () =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? false);

function lenientDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const profileFields = z.record({
  number: optionalText(),
  // Read leniently: any value is accepted here and a date that does not parse is dropped.
  created_date: z.unknown().optional().transform(lenientDate),
});

/** The extra data the server keeps beside the account (the phone number). */
export class UserProfile extends z.recordClass<z.output<typeof profileFields>>() {
  static readonly schema = profileFields.transform((d) => new UserProfile(d));

  static fromJson(json: unknown): UserProfile {
    return UserProfile.schema.parse(json);
  }
}

const userFields = z.record({
  id: z.number().int(),
  username: text(),
  email: text(),
  first_name: text(),
  last_name: text(),
  profile: UserProfile.schema.nullish().transform((v) => v ?? null),
  is_superuser: flag(),
  is_staff: flag(),
});

/** The signed-in user as `/auth/me/` describes it. */
export class AppUser extends z.recordClass<z.output<typeof userFields>>() {
  static readonly schema = userFields.transform((d) => new AppUser(d));

  /** Throws when `id` is not an integer or a field has the wrong type. */
  static fromJson(json: unknown): AppUser {
    return AppUser.schema.parse(json);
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
