import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FcmSender, type ServiceAccount } from '../src/push/fcm.js';
import { notifyOrderDelivered } from '../src/push/notify.js';
import { makeTestApp, type TestApp } from './helpers.js';

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A stand-in for Google's token endpoint and the FCM send endpoint. */
function fakeGoogle(sendStatus: (token: string) => number) {
  const seen: Seen[] = [];
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const body = String(init?.body ?? '');
    seen.push({ url, headers: init?.headers as Record<string, string>, body });
    if (url === 'https://oauth.example/token') {
      return Response.json({ access_token: `at-${seen.length}`, expires_in: 3600 });
    }
    const token = (JSON.parse(body) as { message: { token: string } }).message.token;
    const status = sendStatus(token);
    return status === 200
      ? Response.json({ name: 'projects/p/messages/1' })
      : new Response(
          JSON.stringify({
            error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
          }),
          {
            status,
          },
        );
  }) as typeof fetch;
  return { seen, fetchFn };
}

describe('FcmSender', () => {
  it('signs one service-account JWT, shares the access token between sends, and reports stale tokens', async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    const account: ServiceAccount = {
      project_id: 'zelvora-demo',
      client_email: 'push@zelvora-demo.iam.example',
      private_key: await exportPKCS8(privateKey),
      private_key_id: 'key-1',
      token_uri: 'https://oauth.example/token',
    };
    const google = fakeGoogle((token) => (token === 'stale' ? 404 : 200));
    const sender = new FcmSender(account, {
      fetch: google.fetchFn,
      apiBase: 'https://fcm.example',
    });

    const push = {
      title: 'Новый заказ',
      body: 'ZV-1',
      data: { type: 'new_order', message_id: '7' },
    };
    const [a, b] = await Promise.all([
      sender.send({ ...push, token: 'good' }),
      sender.send({ ...push, token: 'stale' }),
    ]);
    expect(a).toEqual({ ok: true });
    expect(b).toMatchObject({ ok: false, unregistered: true });

    const exchanges = google.seen.filter((s) => s.url === account.token_uri);
    expect(exchanges).toHaveLength(1);
    const form = new URLSearchParams(exchanges[0]!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const verified = await jwtVerify(
      form.get('assertion')!,
      await importSPKI(await exportSPKI(publicKey), 'RS256'),
      {
        issuer: account.client_email,
        audience: account.token_uri,
      },
    );
    expect(verified.payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(verified.protectedHeader.kid).toBe('key-1');

    const sends = google.seen.filter((s) => s.url.startsWith('https://fcm.example'));
    expect(sends.map((s) => s.url)).toEqual([
      'https://fcm.example/v1/projects/zelvora-demo/messages:send',
      'https://fcm.example/v1/projects/zelvora-demo/messages:send',
    ]);
    expect(sends[0]!.headers.authorization).toBe('Bearer at-1');
    expect(JSON.parse(sends[0]!.body)).toEqual({
      message: {
        token: 'good',
        notification: { title: 'Новый заказ', body: 'ZV-1' },
        data: { type: 'new_order', message_id: '7' },
        android: { priority: 'HIGH', notification: { channel_id: 'default_channel' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
  });
});

describe('push outbox with a sender configured', () => {
  let t: TestApp | undefined;
  afterEach(async () => t?.close());

  it('queues each push and records the failure when the token exchange cannot be reached', async () => {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-fcm-'));
    const file = join(dir, 'service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        project_id: 'p',
        client_email: 'push@p.example',
        private_key: await exportPKCS8(privateKey),
        // Nothing listens on port 1: the exchange fails at once, without the internet.
        token_uri: 'http://127.0.0.1:1/token',
      }),
    );
    t = await makeTestApp({ fcmCredentialsFile: file });
    const now = new Date().toISOString();
    const user = await t.app.db
      .insertInto('users')
      .values({ username: 'buyer', date_joined: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.app.db.insertInto('devices').values({ token: 'dev-1', user_id: user.id }).execute();

    await notifyOrderDelivered(t.app, { id: 5, user_id: user.id, ref_code: 'ZV-AAAA2222' });
    const db = t.app.db;
    await vi.waitFor(async () => {
      const row = await db.selectFrom('push_outbox').selectAll().executeTakeFirstOrThrow();
      expect(row.status).toBe('failed');
      expect(row.error).toContain('token exchange');
    });
    const row = await db.selectFrom('push_outbox').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      type: 'order_delivered',
      title: 'Заказ доставлен',
      token: 'dev-1',
    });
    rmSync(dir, { recursive: true, force: true });
  });
});
