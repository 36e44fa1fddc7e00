import { describe, expect, it } from 'vitest';
import { AppUser } from '../../models/user';
import { showsRow, type MenuAudience } from './profile_screen';

const user = (flags: { is_staff?: boolean; is_superuser?: boolean }) =>
  AppUser.fromJson({ id: 1, username: 'u', ...flags });

describe('showsRow: which profile rows a role unlocks', () => {
  const audiences: MenuAudience[] = ['everyone', 'user', 'staff', 'admin'];
  it.each([
    ['a guest', false, null, ['everyone']],
    ['a signed-in device whose user is not loaded yet', true, null, ['everyone', 'user']],
    ['a customer', true, user({}), ['everyone', 'user']],
    [
      'staff without administrator rights',
      true,
      user({ is_staff: true }),
      ['everyone', 'user', 'staff'],
    ],
    ['an administrator without the staff flag', true, user({ is_superuser: true }), audiences],
    ['a user object left over after sign-out', false, user({ is_superuser: true }), ['everyone']],
  ] as const)('%s', (_who, signedIn, who, expected) => {
    expect(audiences.filter((a) => showsRow(a, signedIn, who))).toEqual(expected);
  });
});
