import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

describe('server skeleton', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('answers the health probe and JSON 404s under the API prefix', async () => {
    t = await makeTestApp();
    const health = await t.app.inject({ method: 'GET', url: '/api/v1/health/' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const missing = await t.app.inject({ method: 'GET', url: '/api/v1/nothing-here/' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toHaveProperty('detail');
  });
});
