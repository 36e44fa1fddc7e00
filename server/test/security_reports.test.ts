/*
 * Tests the usage-report endpoint: which parameters are kept, how many bytes one report may store,
 * how many reports an address may send and how long rows last. One helper sends the same
 * parameters as a query string or a POST body and another reads back the stored rows, so tests
 * compare both ends. Two tests go round the endpoint, one calling the hit counter with chosen
 * times and one starting another app over rows of known ages. The suite gathers figures in a
 * shared object and prints them once at the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { countHit } from '../src/http/limits.js';
import { REPORT_LIMITS, REPORT_PARAMS } from '../src/site/usage_reports.js';
import { makeTestApp, type TestApp } from './helpers.js';

/** A screen view as the app sends it. */
const appReport: Record<string, string> = {
  idsite: '2',
  rec: '1',
  apiv: '1',
  send_image: '0',
  url: 'app://zelvora/product/smartphones-nova-x5',
  _id: '0123456789abcdef',
  lang: 'ru',
  res: '390x844',
  ua: 'Mozilla/5.0 (Linux; Android 14) ZelvoraApp/5.0',
  rand: '12345',
  action_name: '/product/smartphones-nova-x5',
  urlref: 'app://zelvora/',
};

/**
 * The first configured limit. The instance test relies on it being the one reached first, since it
 * sends exactly this many reports and expects 204 for all of them.
 */
const [perMinute] = REPORT_LIMITS;

/**
 * Without options this sends a GET from one fixed address, so calls that name no address draw on
 * the same count.
 */
function report(
  app: FastifyInstance,
  params: Record<string, string>,
  options: { method?: 'GET' | 'POST'; address?: string } = {},
) {
  const method = options.method ?? 'GET';
  return app.inject({
    method,
    url:
      method === 'GET' ? `/stats/matomo.php?${new URLSearchParams(params)}` : '/stats/matomo.php',
    ...(method === 'POST' ? { payload: params } : {}),
    remoteAddress: options.address ?? '203.0.113.7',
  });
}

async function storedRows(t: TestApp) {
  return t.app.db.selectFrom('usage_reports').selectAll().orderBy('id').execute();
}

/** Bytes a stored report takes in its text columns. */
function rowBytes(row: Record<string, unknown>): number {
  // Numeric and null columns add nothing. Sizes are in UTF-8 bytes, not string length: 'ы' counts
  // 2 and '😀' counts 4, where length would give 1 and 2.
  return Object.values(row)
    .filter((v): v is string => typeof v === 'string')
    .reduce((sum, v) => sum + Buffer.byteLength(v), 0);
}

describe('reports', () => {
  let t: TestApp;
  // Survives from test to test: the two sizes hold the largest value seen, unknownKept is a
  // running sum, and instances stays 0 unless the two-instance test runs.
  const figures = { largestStored: 0, largestSent: 0, unknownKept: 0, instances: 0 };

  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(async () => t.close());
  afterAll(() => {
    console.log(
      `reports: ${REPORT_LIMITS.map((l) => `${l.max} per ${l.windowMs / 60_000} min`).join(' and ')} ` +
        `per address, held across ${figures.instances} instances; largest stored report ` +
        `${figures.largestStored} B of ${Math.round(figures.largestSent / 1024)} KB sent; ` +
        `${figures.unknownKept} unknown parameters kept`,
    );
  });

  describe.each(['GET', 'POST'] as const)('sent by %s', (method) => {
    it('keeps only the parameters the app sends', async () => {
      // A POST body stays under its size limit; a query may be as long as the server reads.
      const junk = Object.fromEntries(
        Array.from({ length: 58 }, (_, i) => [
          `junk_${i}`,
          'x'.repeat(method === 'GET' ? 2000 : 100),
        ]),
      );
      // The 58 junk names plus cip and token_auth make 60 extra parameters beside the 12 of
      // appReport. Only those 12 may come back.
      const res = await report(
        t.app,
        { ...appReport, ...junk, cip: '198.51.100.1', token_auth: 'secret' },
        { method },
      );
      expect(res.statusCode).toBe(204);
      const [row] = await storedRows(t);
      const kept = Object.keys(JSON.parse(row!.params));
      // Added before the assertion, so the printout shows leaked parameters even when the test
      // fails.
      figures.unknownKept += kept.filter((k) => !(k in REPORT_PARAMS)).length;
      expect(kept.sort()).toEqual(Object.keys(appReport).sort());
      expect(row).toMatchObject({
        url: appReport.url,
        action_name: appReport.action_name,
        visitor_id: appReport._id,
      });
    });

    it('caps what one report stores at a few KB', async () => {
      // Fills every known parameter, alternating a 2-byte and a 4-byte character, so shortening by
      // bytes can land inside a character. One value is 20,000 or 10,000 bytes by GET, and 800 or
      // 400 by POST.
      const huge = Object.fromEntries(
        Object.keys(REPORT_PARAMS).map((k, i) => [
          k,
          (i % 2 ? 'ы' : '😀').repeat(method === 'GET' ? 5000 : 200),
        ]),
      );
      const res = await report(t.app, huge, { method });
      // Measured in URL-encoded form, where one non-ASCII UTF-8 byte takes three characters. A
      // POST sends JSON instead, so for it this is an equivalent rather than the size of the body.
      figures.largestSent = Math.max(
        figures.largestSent,
        Buffer.byteLength(new URLSearchParams(huge).toString()),
      );
      expect(res.statusCode).toBe(204);
      const [row] = await storedRows(t);
      const bytes = rowBytes(row!);
      figures.largestStored = Math.max(figures.largestStored, bytes);
      // The cap applies to the sum over the text columns of the row, not to a single column.
      expect(bytes).toBeLessThanOrEqual(4096);
      // Cut between characters: no half of a surrogate pair or of a UTF-8 sequence is stored.
      expect(row!.search).toMatch(/^(ы|😀)+$/u);
    });
  });

  it('refuses a POST body larger than a report', async () => {
    const res = await report(
      t.app,
      { ...appReport, search: 'x'.repeat(20_000) },
      { method: 'POST' },
    );
    expect(res.statusCode).toBe(413);
    // The refusal has to come before anything is written, so not even a shortened row may exist.
    expect(await storedRows(t)).toEqual([]);
  });

  it('limits reports per address across instances on one database, not per instance', async () => {
    const second = await buildApp(t.config);
    figures.instances = 2;
    try {
      const statuses: number[] = [];
      for (let i = 0; i < perMinute!.max; i += 1) {
        statuses.push((await report(i % 2 ? second : t.app, appReport)).statusCode);
      }
      // A set folds the whole run into one check: a single early 429 would add a second member.
      expect(new Set(statuses)).toEqual(new Set([204]));
      // Both servers must refuse, though each has itself taken only about half of the reports.
      for (const app of [t.app, second]) {
        const refused = await report(app, appReport);
        expect(refused.statusCode).toBe(429);
        expect(typeof refused.json().detail).toBe('string');
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The two refused reports left no rows, so the table holds exactly the allowed number.
      expect(await storedRows(t)).toHaveLength(perMinute!.max);
      // Another address has a count of its own.
      expect((await report(second, appReport, { address: '198.51.100.9' })).statusCode).toBe(204);
      const counters = await t.app.db.selectFrom('rate_limits').select('key').execute();
      expect(counters.map((c) => c.key).join(' ')).not.toMatch(/203\.0\.113|198\.51\.100/);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['within the window', 59_999, false],
    ['once the window has ended', 60_000, true],
  ])('counts afresh only %s', async (_when, later, allowed) => {
    // Three hits put the count over the maximum of 2. A fourth at 1,059,999 must still be over it,
    // and one at 1,060,000 must be back within it. The start is not a multiple of 60,000 on
    // purpose of this check's strength: windows cut at whole minutes would begin anew at 1,020,000
    // and fail the first row.
    const limit = { name: 'test', max: 2, windowMs: 60_000 };
    const start = 1_000_000;
    // The time is passed in as an argument, so no clock has to be faked.
    const hit = (at: number) => countHit(t.app.db, `${limit.name}|a`, limit.windowMs, at);
    for (const at of [start, start + 1, start + 2]) await hit(at);
    expect((await hit(start + later)).current <= limit.max).toBe(allowed);
  });

  it.each([
    [90, [1, 89], [91, 400]],
    [30, [1, 29], [31, 89]],
  ])(
    'with a retention of %i days keeps reports %j days old and deletes %j at start',
    async (retention, keptAges, deletedAges) => {
      const day = 24 * 60 * 60 * 1000;
      // Stores the age in days as the url, which lets the surviving rows be recognised by it
      // afterwards.
      await t.app.db
        .insertInto('usage_reports')
        .values(
          [...keptAges, ...deletedAges].map((age) => ({
            received_at: new Date(Date.now() - age * day).toISOString(),
            url: String(age),
            params: '{}',
          })),
        )
        .execute();
      // The app in t started before these rows existed. A second one over the same database, with
      // its own retention setting, is what has to delete them while starting.
      const restarted = await buildApp({ ...t.config, usageReportRetentionDays: retention });
      try {
        await restarted.ready();
        const rows = await restarted.db.selectFrom('usage_reports').select('url').execute();
        // Sorted as numbers because toEqual compares order and keptAges is written ascending. The
        // 89-day row shows the setting at work: kept with a retention of 90, deleted with 30.
        expect(rows.map((r) => Number(r.url)).sort((a, b) => a - b)).toEqual(keptAges);
      } finally {
        await restarted.close();
      }
    },
  );
});
