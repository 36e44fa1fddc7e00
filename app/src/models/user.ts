import * as z from './schema';

const nullableText = z.string().nullish();
const nullableFlag = z.boolean().nullish();

const profileSchema = z.object({
  number: z.string().nullish(),
  // Read leniently: any value is accepted here and a date that does not parse is dropped.
  created_date: z.unknown().optional(),
});

const userSchema = z.object({
  id: z.number().int(),
  username: nullableText,
  email: nullableText,
  first_name: nullableText,
  last_name: nullableText,
  profile: profileSchema.nullish(),
  is_superuser: nullableFlag,
  is_staff: nullableFlag,
});

function lenientDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The extra data the server keeps beside the account (the phone number). */
export class UserProfile {
  private constructor(
    readonly number: string | null,
    readonly createdDate: Date | null,
  ) {}

  static fromJson(json: unknown): UserProfile {
    const data = profileSchema.parse(json);
    return new UserProfile(data.number ?? null, lenientDate(data.created_date));
  }
}

/** The signed-in user as `/auth/me/` describes it. */
export class AppUser {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly email: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly profile: UserProfile | null,
    readonly isSuperuser: boolean,
    readonly isStaff: boolean,
  ) {}

  /** Throws when `id` is not an integer or a field has the wrong type. */
  static fromJson(json: unknown): AppUser {
    const data = userSchema.parse(json);
    return new AppUser(
      data.id,
      data.username ?? '',
      data.email ?? '',
      data.first_name ?? '',
      data.last_name ?? '',
      data.profile ? UserProfile.fromJson(data.profile) : null,
      data.is_superuser ?? false,
      data.is_staff ?? false,
    );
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
