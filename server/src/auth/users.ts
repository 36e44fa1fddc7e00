import { randomInt } from 'node:crypto';
import { EMPTY_FIELD, type Localized } from '../http/error_texts.js';

/** The account record of /auth/me/. */
export interface UserRecord {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  profile: { number: string | null; created_date: string };
  is_superuser: boolean;
  is_staff: boolean;
}

export const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    email: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    profile: {
      type: 'object',
      properties: {
        number: { type: ['string', 'null'] },
        created_date: { type: 'string' },
      },
    },
    is_superuser: { type: 'boolean' },
    is_staff: { type: 'boolean' },
  },
} as const;

export const USERNAME_MAX = 150;
const USERNAME_PATTERN = /^[\p{L}\p{N}@.+_-]+$/u;
// Deliberately plain: one "@", something on both sides, a dot in the domain, no blanks.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_PATTERN = /^\+?[0-9 ()-]{3,32}$/;

export const MESSAGES = {
  required: EMPTY_FIELD,
  usernameTaken: {
    ru: 'Пользователь с таким именем уже существует.',
    tk: 'Şeýle atly ulanyjy eýýäm bar.',
  },
  usernameInvalid: {
    ru: 'Введите правильное имя пользователя. Оно может содержать только буквы, цифры и знаки @/./+/-/_.',
    tk: 'Dogry ulanyjy adyny giriziň. Onda diňe harplar, sanlar we @/./+/-/_ belgileri bolup biler.',
  },
  usernameTooLong: {
    ru: `Убедитесь, что это значение содержит не более ${USERNAME_MAX} символов.`,
    tk: `Bu baha iň köp ${USERNAME_MAX} harpdan ybarat bolup biler.`,
  },
  emailInvalid: {
    ru: 'Введите правильный адрес электронной почты.',
    tk: 'Dogry email salgysyny giriziň.',
  },
  emailTaken: {
    ru: 'Пользователь с таким email уже существует.',
    tk: 'Şeýle email bilen ulanyjy eýýäm bar.',
  },
  phoneInvalid: {
    ru: 'Введите правильный номер телефона.',
    tk: 'Dogry telefon belgisini giriziň.',
  },
  passwordShort: {
    ru: 'Введённый пароль слишком короткий. Он должен содержать как минимум 8 символов.',
    tk: 'Parol gaty gysga. Onda iň azyndan 8 harp bolmaly.',
  },
  passwordNumeric: {
    ru: 'Введённый пароль состоит только из цифр.',
    tk: 'Parol diňe sanlardan ybarat.',
  },
  passwordLikeUsername: {
    ru: 'Введённый пароль слишком похож на имя пользователя.',
    tk: 'Parol ulanyjy adyna gaty meňzeş.',
  },
  passwordTooLong: {
    ru: 'Пароль слишком длинный: не более 128 символов.',
    tk: 'Parol gaty uzyn: iň köp 128 harp bolup biler.',
  },
} as const satisfies Record<string, Localized>;

const NAME_INVISIBLE: Localized = {
  ru: 'Уберите из имени невидимые символы и знаки смены направления текста.',
  tk: 'Atdan görünmeýän nyşanlary we tekstiň ugruny çalyşýan belgileri aýyryň.',
};

/**
 * Control and format characters: bidirectional overrides and isolates (U+202A–202E,
 * U+2066–2069), zero-width spaces and joiners, the byte-order mark. In a name they make what
 * staff read differ from what is stored, e.g. a reversed text in the order list.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const INVISIBLE_ALL = /[\p{Cc}\p{Cf}]/gu;

/** The problem of a first or last name, or null. */
export function displayNameProblem(name: string): Localized | null {
  return INVISIBLE.test(name) ? NAME_INVISIBLE : null;
}

/** A name from a sign-in provider, without the characters `displayNameProblem` refuses. */
export function cleanDisplayName(name: string): string {
  return name.replace(INVISIBLE_ALL, '').trim().slice(0, 150);
}

export function usernameProblem(username: string): Localized | null {
  if (!username) return MESSAGES.required;
  if (username.length > USERNAME_MAX) return MESSAGES.usernameTooLong;
  if (!USERNAME_PATTERN.test(username)) return MESSAGES.usernameInvalid;
  return null;
}

export function emailProblem(email: string): Localized | null {
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) return MESSAGES.emailInvalid;
  return null;
}

export function phoneProblem(phone: string): Localized | null {
  return PHONE_PATTERN.test(phone) ? null : MESSAGES.phoneInvalid;
}

/** Every rule the new password breaks, in the order they are shown. */
export function passwordProblems(password: string, username: string): Localized[] {
  const problems: Localized[] = [];
  if (!password) return [MESSAGES.required];
  if (password.length < 8) problems.push(MESSAGES.passwordShort);
  if (password.length > 128) problems.push(MESSAGES.passwordTooLong);
  if (/^\d+$/.test(password)) problems.push(MESSAGES.passwordNumeric);
  const lower = password.toLowerCase();
  const name = username.toLowerCase();
  if (name.length >= 3 && (lower.includes(name) || name.includes(lower)))
    problems.push(MESSAGES.passwordLikeUsername);
  return problems;
}

/** A free user name made from an e-mail's local part, for accounts created by Google/Yandex. */
export async function freeUsernameFrom(
  taken: (username: string) => Promise<boolean>,
  base: string,
): Promise<string> {
  const clean =
    base
      .normalize('NFKC')
      .replace(/[^\p{L}\p{N}@.+_-]/gu, '')
      .slice(0, 100) || 'user';
  if (!(await taken(clean))) return clean;
  for (;;) {
    const candidate = `${clean}${randomInt(1000, 1_000_000)}`;
    if (!(await taken(candidate))) return candidate;
  }
}

export interface ExternalProfile {
  provider: 'google' | 'yandex';
  subject: string;
  email: string;
  firstName: string;
  lastName: string;
  /** Preferred user name for a new account (e.g. the Yandex login). */
  login?: string;
}
