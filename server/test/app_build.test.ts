import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preferredLanguage } from '../src/http/language.js';
import { makeTestApp, type TestApp } from './helpers.js';

describe('the app at / ', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it.each([
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru', 'Приложение ещё не собрано'],
    ['tk', 'tk', 'Programma entek ýygnalmady'],
    ['fr-FR,tk;q=0.5', 'tk', 'Programma entek ýygnalmady'],
    ['de-DE', 'en', 'The app is not built yet'],
    [undefined, 'en', 'The app is not built yet'],
  ])(
    'without a build, %s gets a page in %s telling how to build it',
    async (accept, lang, title) => {
      t = await makeTestApp();
      const res = await t.app.inject({
        method: 'GET',
        url: '/',
        headers: accept ? { 'accept-language': accept } : {},
      });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<html lang="${lang}">`);
      expect(res.body).toContain(title);
      expect(res.body).toContain('npm run build -w app -- --outDir');
      expect(res.body).toContain(t.config.appDistDir);
    },
  );

  it('serves a build made after the start, and its later files', async () => {
    t = await makeTestApp();
    expect((await t.app.inject({ method: 'GET', url: '/cart' })).statusCode).toBe(503);

    mkdirSync(join(t.config.appDistDir, 'assets'), { recursive: true });
    writeFileSync(join(t.config.appDistDir, 'index.html'), '<!doctype html><title>shop</title>');
    writeFileSync(join(t.config.appDistDir, 'assets', 'main-1.js'), 'console.log(1)');
    for (const url of ['/', '/cart']) {
      const page = await t.app.inject({ method: 'GET', url });
      expect([url, page.statusCode, page.body]).toEqual([
        url,
        200,
        '<!doctype html><title>shop</title>',
      ]);
    }
    const script = await t.app.inject({ method: 'GET', url: '/assets/main-1.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');

    writeFileSync(join(t.config.appDistDir, 'assets', 'main-2.js'), 'console.log(2)');
    expect((await t.app.inject({ method: 'GET', url: '/assets/main-2.js' })).body).toBe(
      'console.log(2)',
    );
    // Paths that climb out of the build get the entry page, never a file beside it.
    writeFileSync(join(t.config.appDistDir, '..', 'secret.txt'), 'not for the web');
    for (const url of [
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.body]).toEqual([url, '<!doctype html><title>shop</title>']);
    }
    // The API and media keep their JSON answers for what is not there.
    const api = await t.app.inject({ method: 'GET', url: '/api/v1/nothing/' });
    expect([api.statusCode, api.json()]).toEqual([404, { detail: 'Не найдено.' }]);
  });
});

describe('preferredLanguage', () => {
  it.each([
    ['tk;q=0.4, ru;q=0.8', 'ru'],
    ['ru;q=0, tk', 'tk'],
    ['TK-tm', 'tk'],
    ['fr, *', 'en'],
    ['', 'en'],
  ])('%s → %s', (header, expected) => {
    expect(preferredLanguage(header, ['ru', 'tk', 'en'] as const, 'en')).toBe(expected);
  });
});
