import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { Localized } from '../http/error_texts.js';
import { addressLimiter, consumeOr, pruneLimits, type RequestLimit } from '../http/limits.js';

/**
 * The parameters the app's usage reports carry, each with the most UTF-8 bytes kept of it.
 * Anything else is dropped, so one report stores at most about 2 KB (twice: in its columns and
 * in `params`).
 */
export const REPORT_PARAMS: Readonly<Record<string, number>> = {
  idsite: 16,
  rec: 8,
  apiv: 8,
  send_image: 8,
  url: 300,
  _id: 32,
  lang: 16,
  res: 32,
  ua: 200,
  rand: 16,
  action_name: 200,
  urlref: 300,
  e_c: 64,
  e_a: 64,
  e_n: 200,
  e_v: 32,
  search: 200,
};

/** Reports per client address: a burst of a busy minute, and a ceiling over the hour. */
export const REPORT_LIMITS: readonly RequestLimit[] = [
  { name: 'report-minute', max: 120, windowMs: 60_000 },
  { name: 'report-hour', max: 2_000, windowMs: 3_600_000 },
];

/** A report's body is a handful of short fields. */
const MAX_BODY_BYTES = 16 * 1024;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function tooManyReports(seconds: number): Localized {
  return {
    ru: `Слишком много запросов. Повторите через ${seconds} с.`,
    tk: `Soraglar gaty köp. ${seconds} sekuntdan soň gaýtadan synanyşyň.`,
  };
}

/** The first `maxBytes` bytes of `value` in UTF-8, cut between characters. */
function truncateUtf8(value: string, maxBytes: number): string {
  if (Buffer.byteLength(value) <= maxBytes) return value;
  let bytes = 0;
  let out = '';
  for (const char of value) {
    bytes += Buffer.byteLength(char);
    if (bytes > maxBytes) break;
    out += char;
  }
  return out;
}

/** The known parameters of a report, as texts within their caps; the last of repeated keys wins. */
export function reportValues(params: Record<string, unknown>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, cap] of Object.entries(REPORT_PARAMS)) {
    if (!Object.hasOwn(params, name)) continue;
    const raw = params[name];
    const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      values[name] = truncateUtf8(String(value), cap);
    }
  }
  return values;
}

/** Deletes the reports received more than `retentionDays` ago and the ended limit windows. */
export async function pruneUsageReports(
  db: Db,
  retentionDays: number,
  now: number = Date.now(),
): Promise<void> {
  const cutoff = new Date(now - retentionDays * DAY_MS).toISOString();
  await db.deleteFrom('usage_reports').where('received_at', '<', cutoff).execute();
  await pruneLimits(db, now);
}

/** The usage-report sink: Matomo's tracking API, as GET with query keys (POST with JSON too). */
export default async function usageReportRoutes(app: FastifyInstance): Promise<void> {
  let pruning: NodeJS.Timeout | undefined;
  const prune = () =>
    pruneUsageReports(app.db, app.config.usageReportRetentionDays).catch((err: unknown) =>
      app.log.warn({ err }, 'pruning usage reports failed'),
    );
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(prune, PRUNE_EVERY_MS);
    pruning.unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  const limiters = REPORT_LIMITS.map((l) => addressLimiter(app, l.name, l.max, l.windowMs));
  const track = async (request: FastifyRequest, reply: FastifyReply, params: object) => {
    await consumeOr(tooManyReports, request, reply, ...limiters);
    const values = reportValues(params as Record<string, unknown>);
    const get = (k: string) => values[k] ?? null;
    const eventValue = get('e_v');
    const numeric =
      eventValue !== null && /^-?\d+(\.\d+)?$/.test(eventValue) ? Number(eventValue) : null;
    await app.db
      .insertInto('usage_reports')
      .values({
        received_at: new Date().toISOString(),
        idsite: get('idsite'),
        visitor_id: get('_id'),
        url: get('url'),
        action_name: get('action_name'),
        urlref: get('urlref'),
        event_category: get('e_c'),
        event_action: get('e_a'),
        event_name: get('e_n'),
        event_value: numeric,
        search: get('search'),
        lang: get('lang'),
        resolution: get('res'),
        user_agent: get('ua'),
        params: JSON.stringify(values),
      })
      .execute();
    return reply.status(204).header('Cache-Control', 'no-store').send();
  };

  app.get('/stats/matomo.php', { logLevel: 'warn' }, async (request, reply) =>
    track(request, reply, request.query ?? {}),
  );

  app.post(
    '/stats/matomo.php',
    { logLevel: 'warn', bodyLimit: MAX_BODY_BYTES },
    async (request, reply) => {
      const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
      return track(request, reply, { ...(request.query ?? {}), ...body });
    },
  );
}
