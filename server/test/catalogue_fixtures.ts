import sharp from 'sharp';
import { hashPassword } from '../src/auth/passwords.js';
import { accessTokenFor, type TestApp } from './helpers.js';

/** An account with a bearer header; the password is "secret-pass-1" when one is asked for. */
export async function makeUser(
  t: TestApp,
  username: string,
  options: { staff?: boolean; superuser?: boolean; password?: boolean } = {},
) {
  const row = await t.app.db
    .insertInto('users')
    .values({
      username,
      email: `${username}@example.com`,
      password_hash: options.password ? await hashPassword('secret-pass-1') : '',
      is_staff: options.staff ? 1 : 0,
      is_superuser: options.superuser ? 1 : 0,
      date_joined: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await accessTokenFor(t, row.id);
  return { id: row.id, auth: { authorization: `Bearer ${token}` } };
}

export interface Part {
  name: string;
  value?: string;
  file?: { filename: string; contentType: string; data: Buffer };
}

/** A multipart/form-data body for `app.inject`. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----zelvora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (part.file) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.file.filename}"\r\nContent-Type: ${part.file.contentType}\r\n\r\n`,
        ),
        part.file.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ''}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small real picture. */
export function pngPicture(color = '#CB11AB', size = 32): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: color } })
    .png()
    .toBuffer();
}
