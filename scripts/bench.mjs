// `npm run bench`: the performance budget, measured on this machine. Not part of `npm test`.
//
// Builds the app and a React-only baseline page with the same Vite, seeds a shop server of its own
// (and copies with 200 and 2,000 products for the long lists), measures every budget in Chromium
// with Lighthouse-like throttling and with autocannon, prints a table, writes bench/report.json
// and exits with 1 when a budget is missed. Every figure is the median of its runs; every ratio is
// taken against a baseline measured in the same run.
//
//   npm run bench                       everything
//   npm run bench -- --only start,server   some sections (bytes, start, a11y, lists, filter,
//                                        pictures, polling, server); the report says which ran
import { readdirSync, readFileSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBenchArgs, USAGE } from './bench/args.mjs';
import { buildApp, findChromium, freePort, root, run } from './lib.mjs';
import {
  bench,
  countElements,
  cumulativeLayoutShift,
  gzipSizeOf,
  heapAfterGc,
  launchChromium,
  openPhone,
  scrollerHandle,
  scrollFrames,
  scrollToTheEnd,
  totalBlockingTime,
  waitForFirstCard,
  waitForShell,
  wireLog,
} from './bench/browser.mjs';
import { launchBareChromium, openBarePhone } from './bench/bare_phone.mjs';
import { seedShop, shopWithProducts, startShop } from './bench/data.mjs';
import { connectLighthouse, lighthouseAvailable } from './bench/lighthouse.mjs';
import { fixedRate, maxThroughput, startHelloWorld, warmUp } from './bench/load.mjs';

const RUNS = 5;
const startLoad = loadavg();
const parsed = parseBenchArgs(process.argv.slice(2));
if (parsed.help) {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.error) {
  console.error(`${parsed.error}\n\n${USAGE}`);
  process.exit(2);
}
const only = parsed.sections;
const wants = (s) => only.includes(s);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(
    'The benchmark needs Chromium: `sudo apt-get install -y chromium`, or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// Figures

const figures = [];
const median = (values) => {
  const sorted = values
    .filter((v) => typeof v === 'number' && !Number.isNaN(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => {
  const v = values.filter((x) => typeof x === 'number' && !Number.isNaN(x));
  return v.length ? [Math.min(...v), Math.max(...v)] : null;
};

/**
 * One line of the table. `runs` are the single measurements (the value is their median);
 * `budget` with `op` "<=" or ">="; `baseline` describes what a ratio was taken against.
 */
function figure({ section, name, unit, runs, value, budget, op = '<=', baseline = '', note = '' }) {
  const v = value ?? median(runs);
  const pass = Number.isFinite(v) && (op === '<=' ? v <= budget : v >= budget);
  const row = {
    section,
    name,
    unit,
    value: v,
    budget,
    op,
    pass,
    baseline,
    note,
    runs,
    range: runs ? spread(runs) : null,
  };
  figures.push(row);
  const mark = pass ? 'pass' : 'MISS';
  console.log(
    `  ${mark}  ${name}: ${format(v, unit)} (budget ${op} ${format(budget, unit)})${baseline ? `  [${baseline}]` : ''}`,
  );
  return row;
}

function format(v, unit) {
  if (typeof v !== 'number' || Number.isNaN(v)) return 'n/a';
  switch (unit) {
    case 'KB':
      return `${(v / 1024).toFixed(1)} KB`;
    case 'MB':
      return `${(v / 1024 / 1024).toFixed(1)} MB`;
    case 'ms':
      return `${Math.round(v)} ms`;
    case 's':
      return `${(v / 1000).toFixed(2)} s`;
    case '%':
      return `${(v * 100).toFixed(1)} %`;
    case 'x':
      return `${v.toFixed(2)}×`;
    case 'req/s':
      return `${Math.round(v)} req/s`;
    case 'B':
      return `${Math.round(v)} B`;
    case 'score':
      return String(Math.round(v));
    default:
      return Number.isInteger(v) ? String(v) : v.toFixed(3);
  }
}

function check(section, name, ok, detail) {
  figures.push({
    section,
    name,
    unit: 'check',
    value: ok ? 1 : 0,
    budget: 1,
    op: '>=',
    pass: ok,
    baseline: '',
    note: detail,
    runs: null,
    range: null,
  });
  console.log(`  ${ok ? 'pass' : 'MISS'}  ${name}${detail ? `: ${detail}` : ''}`);
}

const section = (title) => console.log(`\n== ${title}`);

// ---------------------------------------------------------------------------------------------
// Builds, data and servers

const work = mkdtempSync(join(tmpdir(), 'zelvora-bench-'));
const distDir = join(work, 'app-dist');
const baselineDir = join(work, 'baseline-dist');
const cleanups = [];
const cleanup = async () => {
  for (const fn of cleanups.reverse()) await fn().catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
};
let stopping = false;
const stopWith = (code) => {
  if (stopping) return;
  stopping = true;
  void cleanup().finally(() => process.exit(code));
};
// A stopped or failed run still stops the servers and the browser it started.
process.on('SIGINT', () => stopWith(130));
process.on('SIGTERM', () => stopWith(143));
for (const event of ['uncaughtException', 'unhandledRejection']) {
  process.on(event, (error) => {
    // Once stopping, the closed browser fails whatever was waiting on it: nothing to report.
    if (stopping) return;
    console.error(error);
    stopWith(1);
  });
}

section('Build');
// Hidden source maps tell which modules each chunk holds; the chunks themselves are unchanged.
// Other builds of the app may run at the same time (into other folders): no lock wait.
buildApp({}, distDir, ['--sourcemap', 'hidden', '--bypass-lock']);
run(join(root, 'node_modules', '.bin', 'vite'), [
  'build',
  '--config',
  join(root, 'bench', 'baseline', 'vite.config.mjs'),
  '--outDir',
  baselineDir,
  '--emptyOutDir',
  '--bypass-lock',
]);
const baselineJs = readdirSync(join(baselineDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .reduce((sum, f) => sum + gzipSizeOf(baselineDir, `/assets/${f}`), 0);
console.log(`React-only baseline page: ${format(baselineJs, 'KB')} of JavaScript (gzip)`);

const shopDir = join(work, 'shop');
console.log('Seeding a shop for the benchmark…');
await seedShop(shopDir, distDir);
const shop = await startShop(shopDir, distDir);
cleanups.push(shop.stop);
const appUrl = `${shop.url}/`;

const browserPort = await freePort();
const browser = await launchChromium(chromiumPath, browserPort);
cleanups.push(() => browser.close());

async function api(base, method, path, body, token) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

let customerCount = 0;
/** A new customer with one product in the cart. */
async function customerWithCart(base) {
  const username = `bench${Date.now().toString(36)}${customerCount++}`;
  const password = 'Bench-pass-123';
  const reg = await api(base, 'POST', '/auth/register/', {
    username,
    email: `${username}@example.com`,
    password,
    password2: password,
    first_name: 'Тест',
    last_name: 'Покупатель',
  });
  if (reg.status >= 300) throw new Error(`register: ${JSON.stringify(reg.json)}`);
  const login = await api(base, 'POST', '/auth/login/', { username, password });
  if (login.status !== 200) throw new Error(`login: ${JSON.stringify(login.json)}`);
  const tokens = login.json;
  const { json: page } = await api(base, 'GET', '/items/');
  for (const item of page.results.filter((i) => i.quantity > 0)) {
    const { json: detail } = await api(base, 'GET', `/items/${item.slug}/`);
    const added = await api(
      base,
      'POST',
      '/cart/add/',
      {
        slug: item.slug,
        quantity: 1,
        size: detail?.sizes?.[0]?.title ?? null,
        color: detail?.colors?.[0]?.title_ru ?? detail?.colors?.[0]?.title ?? null,
      },
      tokens.access,
    );
    if (added.status < 300) return tokens;
  }
  throw new Error('could not put a product into the cart');
}

// ---------------------------------------------------------------------------------------------
// 1 + 2. Bytes and start under mobile throttling

/** Screens pushed over the shell; everything under screens/ that is not a tab or the shell. */
const shellScreens = new Set([
  'home_screen',
  'categories_screen',
  'favorites_screen',
  'cart_screen',
  'profile_screen',
  'main_navigation_screen',
  'splash_screen',
]);

function modulesOf(chunkPath) {
  try {
    const map = JSON.parse(readFileSync(join(distDir, `${chunkPath}.map`), 'utf8'));
    return map.sources ?? [];
  } catch {
    return [];
  }
}

/** What the start figures read from one start: `b` is the page's `window.__bench`. */
function startRun(b) {
  const scripts = [...new Set(b.firstCardScripts)];
  const styles = [...new Set(b.firstCardStyles)];
  return {
    fcp: b.fcp,
    shell: b.shellAt - b.fcp,
    card: b.firstCardAt - b.fcp,
    shellAbs: b.shellAt,
    cardAbs: b.firstCardAt,
    tbt: totalBlockingTime(b.longTasks, b.fcp, b.firstCardAt + 2000),
    cls: cumulativeLayoutShift(b.shifts),
    js: scripts.reduce((s, p) => s + gzipSizeOf(distDir, p), 0),
    css: styles.reduce((s, p) => s + gzipSizeOf(distDir, p), 0),
    scripts,
  };
}

if (wants('bytes') || wants('start')) {
  section('Bytes and start (4× CPU, 150 ms RTT, 1.6 Mbit/s)');
  // Taken without the protocol's Runtime domain (see bench/bare_phone.mjs); the same starts
  // driven by Playwright, which turns it on as Lighthouse does, give the blocking time beside.
  const bare = await launchBareChromium(chromiumPath);
  cleanups.push(bare.close);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openBarePhone(bare, { cpu: 4, network: true });
    try {
      await page.goto(appUrl);
      await page.waitFor(() => (window.__bench?.firstCardAt ?? -1) > 0, 90_000);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const r = startRun(await page.evaluate(() => JSON.parse(JSON.stringify(window.__bench))));
      runs.push(r);
      console.log(
        `  run ${i + 1}: splash ${Math.round(r.fcp)} ms, shell +${Math.round(r.shell)} ms, card +${Math.round(r.card)} ms, blocking ${Math.round(r.tbt)} ms`,
      );
    } finally {
      await page.close();
    }
  }
  // Closed before the later sections, so that it weighs on none of them.
  await bare.close();
  const withRuntime = [];
  if (wants('start')) {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await openPhone(browser, { cpu: 4, network: true });
      try {
        await page.goto(appUrl, { waitUntil: 'commit' });
        await waitForFirstCard(page, 90_000);
        await page.waitForTimeout(2000);
        withRuntime.push(startRun(await bench(page)).tbt);
        console.log(`  Playwright run ${i + 1}: blocking ${Math.round(withRuntime.at(-1))} ms`);
      } finally {
        await context.close();
      }
    }
  }
  const col = (k) => runs.map((r) => r[k]);
  if (wants('bytes')) {
    const js = figure({
      section: 'bytes',
      name: 'JavaScript before the first product card (gzip)',
      unit: 'KB',
      runs: col('js'),
      budget: 150 * 1024,
    });
    figure({
      section: 'bytes',
      name: 'JavaScript before the first card ÷ React-only page',
      unit: 'x',
      runs: col('js').map((v) => v / baselineJs),
      budget: 2.2,
      baseline: `React-only page ${format(baselineJs, 'KB')}`,
    });
    figure({
      section: 'bytes',
      name: 'CSS before the first product card (gzip)',
      unit: 'KB',
      runs: col('css'),
      budget: 15 * 1024,
    });
    // Screens pushed over the shell must not be among the modules loaded before the first card.
    const early = new Set(runs.flatMap((r) => r.scripts).flatMap((p) => modulesOf(p)));
    const pushed = [...early]
      .map((m) => m.match(/app\/src\/screens\/(\w+_screen)\.tsx$/)?.[1])
      .filter((name) => name && !shellScreens.has(name));
    check(
      'bytes',
      'Screens other than the tabs load on demand',
      pushed.length === 0,
      pushed.length
        ? `loaded before the first card: ${[...new Set(pushed)].join(', ')}`
        : `${js.runs.length} runs`,
    );
  }
  if (wants('start')) {
    figure({
      section: 'start',
      name: 'Splash painted (first contentful paint)',
      unit: 's',
      runs: col('fcp'),
      budget: 1500,
    });
    figure({
      section: 'start',
      name: 'Shell replaces the splash (from the splash)',
      unit: 's',
      runs: col('shell'),
      budget: 3300,
      note: `from navigation start ${format(median(col('shellAbs')), 's')}`,
    });
    figure({
      section: 'start',
      name: 'First product card with its picture (from the splash)',
      unit: 's',
      runs: col('card'),
      budget: 3800,
      note: `from navigation start ${format(median(col('cardAbs')), 's')}`,
    });
    figure({
      section: 'start',
      name: 'Total blocking time (splash to 2 s after the first card)',
      unit: 'ms',
      runs: col('tbt'),
      budget: 150,
      note: `driven by Playwright (Runtime domain on, as in Lighthouse) ${format(median(withRuntime), 'ms')}`,
    });
    figure({
      section: 'start',
      name: 'Cumulative layout shift',
      unit: '',
      runs: col('cls'),
      budget: 0.05,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// 2. Lighthouse accessibility on five screens

/** The top page of the app's navigator (hidden pages stay in the DOM). */
const topPage = (page) => page.locator('.zv-page.zv-top');

async function settle(page, ms = 1500) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(ms);
}

if (wants('a11y')) {
  section('Accessibility (Lighthouse 12.2.3, snapshot of each screen)');
  if (!(await lighthouseAvailable())) {
    check('a11y', 'Lighthouse accessibility', false, 'lighthouse is not installed (npm install)');
  } else {
    const lighthouse = await connectLighthouse(browserPort);
    const tokens = await customerWithCart(shop.url);
    const { context, page } = await openPhone(browser, { cpu: 1, tokens });
    const scores = {};
    try {
      await page.goto(appUrl);
      await waitForFirstCard(page);
      await settle(page);
      scores.home = await lighthouse.score(appUrl);
      await page.locator('.zv-section-header', { hasText: 'Новые' }).locator('.zv-see-all').click();
      await topPage(page).locator('.zv-product-card').first().waitFor();
      await settle(page);
      scores['product list'] = await lighthouse.score(appUrl);
      await topPage(page).locator('.zv-product-card').first().click();
      await page.waitForFunction(() => document.querySelectorAll('.zv-page').length >= 3);
      await settle(page, 2500);
      scores['product page'] = await lighthouse.score(appUrl);
      await page.getByRole('tab', { name: 'Корзина' }).click();
      await settle(page);
      scores.cart = await lighthouse.score(appUrl);
      await page.getByRole('tab', { name: 'Профиль' }).click();
      await settle(page);
      scores.profile = await lighthouse.score(appUrl);
    } finally {
      await context.close();
      await lighthouse.disconnect();
    }
    for (const [screen, { score, failing }] of Object.entries(scores)) {
      figure({
        section: 'a11y',
        name: `Lighthouse accessibility: ${screen}`,
        unit: 'score',
        runs: [score],
        budget: 95,
        op: '>=',
        note: failing.length ? `failing audits: ${failing.join(', ')}` : '',
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// 3 + 4. Long lists and device-side filtering on shops with 200 and 2,000 products

async function openProductList(page, title) {
  if (title === 'Новые') {
    await page.locator('.zv-section-header', { hasText: 'Новые' }).locator('.zv-see-all').click();
  } else {
    await page.getByRole('button', { name: 'Меню' }).first().click();
    await page.locator('.zv-drawer-entry', { hasText: title }).first().click();
  }
  await page.waitForFunction(() => document.querySelectorAll('.zv-page').length >= 2);
  await topPage(page).locator('.zv-product-card img').first().waitFor({ timeout: 60_000 });
}

const listScreens = {
  feed: { label: 'recommendations feed', content: '.zv-tab-current ion-content' },
  list: { label: 'product list', content: '.zv-page.zv-top ion-content' },
};

async function measureList(url, kind, { frames }) {
  const { context, page, cdp } = await openPhone(browser, { cpu: 4 });
  try {
    await page.goto(url);
    await waitForFirstCard(page, 90_000);
    if (kind === 'list') await openProductList(page, 'Новые');
    await page.waitForTimeout(1000);
    await page.evaluate(() => window.__bench.quiet());
    const scroller = await scrollerHandle(page, listScreens[kind].content);
    let lengths = [];
    if (frames) lengths = await scrollFrames(scroller, frames);
    const most = Math.max(await countElements(page), await scrollToTheEnd(page, scroller));
    const elements = await countElements(page);
    const heap = await heapAfterGc(cdp);
    const pages = await page.evaluate(
      () =>
        new Set(
          window.__bench.apiRequests
            .filter((r) => r.url.includes('/items/') && !r.url.includes('ordering='))
            .map((r) => new URL(r.url, location.href).searchParams.get('page') ?? '1'),
        ).size,
    );
    return { most: Math.max(most, elements), elements, heap, lengths, pages };
  } finally {
    await context.close();
  }
}

/**
 * Main-thread time of the frame that draws three cards like the batch's, with no request,
 * filtering or React: copies of a drawn row in view (two cards, and one more), their pictures
 * still loading, laid over the rows there while the grid grows by two rows, as the batch does.
 */
function drawCardCopies(page) {
  return page.evaluate(async () => {
    const grid = document.querySelector('.zv-page.zv-top .zv-virtual-grid');
    const view = grid.closest('ion-content').getBoundingClientRect();
    const row = [...grid.children].find((r) => {
      const box = r.getBoundingClientRect();
      return r.children.length === 2 && box.top >= view.top && box.top < view.bottom;
    });
    if (!row) return NaN;
    const rowHeight = row.getBoundingClientRect().height;
    const heightBefore = grid.style.height;
    const [full, single] = [row.cloneNode(true), row.cloneNode(true)];
    single.lastElementChild.remove();
    single.style.top = `${parseFloat(row.style.top) + rowHeight}px`;
    for (const box of [full, single].flatMap((r) => [...r.querySelectorAll('.zv-netimg')])) {
      box.removeAttribute('data-loaded');
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100)));
    const probe = window.__bench.probe();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const start = performance.now();
    grid.style.height = `${parseFloat(heightBefore) + 2 * rowHeight}px`;
    grid.append(full, single);
    const end = await new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
    );
    probe.stop();
    full.remove();
    single.remove();
    grid.style.height = heightBefore;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return probe.busy(start, end);
  });
}

if (wants('lists') || wants('filter')) {
  const shops = {};
  for (const count of [200, 2000]) {
    const dir = join(work, `shop-${count}`);
    shopWithProducts(shopDir, dir, count);
    shops[count] = await startShop(dir, distDir);
    cleanups.push(shops[count].stop);
  }

  if (wants('lists')) {
    section('Long lists (4× CPU; 200 and 2,000 products)');
    for (const kind of ['feed', 'list']) {
      const results = { 200: [], 2000: [] };
      for (const count of [200, 2000]) {
        for (let i = 0; i < RUNS; i++) {
          const r = await measureList(`${shops[count].url}/`, kind, {
            frames: count === 2000 ? 600 : 0,
          });
          results[count].push(r);
          console.log(
            `  ${kind} ${count} run ${i + 1}: ${r.pages} pages, most ${r.most} elements, ${r.elements} at the end, heap ${format(r.heap, 'MB')}`,
          );
        }
      }
      const label = listScreens[kind].label;
      const all = [...results[200], ...results[2000]];
      const pagesSeen = median(results[2000].map((r) => r.pages));
      figure({
        section: 'lists',
        name: `${label}: most elements at any time`,
        unit: '',
        runs: all.map((r) => r.most),
        value: Math.max(...all.map((r) => r.most)),
        budget: 1500,
        note: `largest of all runs; ${pagesSeen} product pages walked at 2,000`,
      });
      const e200 = median(results[200].map((r) => r.elements));
      figure({
        section: 'lists',
        name: `${label}: elements at 2,000 ÷ at 200 products`,
        unit: 'x',
        runs: results[2000].map((r) => r.elements / e200),
        budget: 1.1,
        baseline: `${e200} elements at 200`,
      });
      figure({
        section: 'lists',
        name: `${label}: heap after a forced collection (2,000)`,
        unit: 'MB',
        runs: results[2000].map((r) => r.heap),
        budget: 15 * 1024 * 1024,
      });
      figure({
        section: 'lists',
        name: `${label}: frames over 50 ms while scrolling 40 px a frame`,
        unit: '%',
        runs: results[2000].map((r) => r.lengths.filter((l) => l > 50).length / r.lengths.length),
        budget: 0.05,
      });
      figure({
        section: 'lists',
        name: `${label}: frames over 100 ms while scrolling`,
        unit: '',
        runs: results[2000].map((r) => r.lengths.filter((l) => l > 100).length),
        budget: 0,
        note: `longest frame ${format(Math.max(...results[2000].flatMap((r) => r.lengths)), 'ms')}`,
      });
    }
  }

  if (wants('filter')) {
    section('Device-side filtering (4× CPU; discounted products of 2,000)');
    const runs = [];
    const walls = [];
    const copies = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await openPhone(browser, { cpu: 4 });
      try {
        await page.goto(`${shops[2000].url}/`);
        await waitForFirstCard(page, 90_000);
        await openProductList(page, 'Скидки');
        await page.waitForTimeout(1500);
        // The next batch of six pages: the main thread's work from its last answer to the frame
        // that shows it.
        await page.evaluate(() => {
          const b = window.__bench;
          b.quiet();
          const start = b.apiRequests.length;
          b.batch = { last: null, drawn: null, pages: [], probe: b.probe() };
          // The batch's own commit is the one that makes the grid taller: other changes (the
          // count line, rows drawn around the view) may come before or after it.
          const grid = document.querySelector('.zv-page.zv-top .zv-virtual-grid');
          const heightBefore = parseFloat(grid.style.height);
          const observer = new MutationObserver(() => {
            if (!(parseFloat(grid.style.height) > heightBefore)) return;
            const batch = b.apiRequests.slice(start).filter((r) => r.url.includes('/items/'));
            if (batch.length < 6 || batch.slice(0, 6).some((r) => r.done === null)) return;
            observer.disconnect();
            b.batch.last = Math.max(...batch.slice(0, 6).map((r) => r.done));
            b.batch.pages = batch
              .slice(0, 6)
              .map((r) => new URL(r.url, location.href).searchParams.get('page'));
            requestAnimationFrame(() =>
              setTimeout(() => {
                b.batch.drawn = performance.now();
                b.batch.probe.stop();
              }),
            );
          });
          observer.observe(grid, { attributeFilter: ['style'] });
        });
        const scroller = await scrollerHandle(page, listScreens.list.content);
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await page.waitForFunction(() => window.__bench.batch.drawn !== null, null, {
          timeout: 60_000,
        });
        await page.waitForTimeout(100);
        const { busy, ...batch } = await page.evaluate(() => {
          const { last, drawn, pages, probe } = window.__bench.batch;
          return { last, drawn, pages, busy: probe.busy(last, drawn) };
        });
        runs.push(busy);
        walls.push(batch.drawn - batch.last);
        await page.waitForTimeout(1500);
        const drawn = [];
        for (let k = 0; k < 3; k++) drawn.push(await drawCardCopies(page));
        copies.push(median(drawn));
        console.log(
          `  run ${i + 1}: pages ${batch.pages.join(', ')}: ${Math.round(busy)} ms of main-thread work, ${Math.round(batch.drawn - batch.last)} ms from the last answer to the drawn frame; three copied cards ${Math.round(median(drawn))} ms`,
        );
      } finally {
        await context.close();
      }
    }
    figure({
      section: 'filter',
      name: 'Filtering and drawing a 120-product batch: main-thread time',
      unit: 'ms',
      runs,
      budget: 50,
      baseline: `three copied cards drawn without script ${format(median(copies), 'ms')}`,
      note: `last answer to drawn frame ${format(median(walls), 'ms')}`,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// 5. Pictures

if (wants('pictures')) {
  section('Pictures');
  const ratios = [];
  const problems = new Set();
  const facts = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await openPhone(browser, { cpu: 1 });
    try {
      const first = await wireLog(cdp);
      await page.goto(appUrl);
      await waitForFirstCard(page);
      await settle(page, 2000);
      const cards = await page.evaluate(() =>
        [...document.querySelectorAll('.zv-tab-current .zv-product-card img')].map((img) => {
          const r = img.getBoundingClientRect();
          return {
            src: img.currentSrc || img.src,
            natural: img.naturalWidth,
            shown: r.width,
            top: r.top,
            bottom: r.bottom,
            loading: img.getAttribute('loading'),
            priority: img.getAttribute('fetchpriority'),
          };
        }),
      );
      const unsized = await page.evaluate(() =>
        [...document.querySelectorAll('.zv-shell img')]
          .filter((img) => !img.getAttribute('width') || !img.getAttribute('height'))
          .map((img) => img.className || img.src),
      );
      for (const u of unsized) problems.add(`no size set: ${u}`);
      const viewport = 844;
      for (const c of cards) {
        if (c.natural && c.shown && c.natural > 1.25 * c.shown * 3)
          problems.add(`picture ${c.natural} px wide for ${Math.round(c.shown)} px shown`);
        const visible = c.bottom > 0 && c.top < viewport;
        if (visible && (c.loading === 'lazy' || c.priority !== 'high'))
          problems.add(`visible card picture not eager/high (${c.loading}/${c.priority})`);
        if (c.top >= viewport && c.loading !== 'lazy')
          problems.add('card picture below the fold is not lazy');
      }
      if (i === 0) {
        const types = new Set();
        for (const src of new Set(cards.map((c) => c.src).filter(Boolean))) {
          const res = await fetch(src, { method: 'HEAD' });
          types.add(res.headers.get('content-type'));
        }
        for (const t of types) if (t !== 'image/webp') problems.add(`card picture served as ${t}`);
        facts.push(
          `${cards.length} card pictures, ${cards.filter((c) => c.loading !== 'lazy').length} eager, types ${[...types].join(', ')}`,
        );
        const widths = cards
          .filter((c) => c.natural && c.shown)
          .map((c) => c.natural / (c.shown * 3));
        if (widths.length)
          facts.push(`picture width ÷ (shown × 3) ≤ ${Math.max(...widths).toFixed(2)}`);
      }
      const imageBytes = (log) =>
        [...log.values()]
          .filter((r) => r.type === 'Image' && !r.fromCache)
          .reduce((s, r) => s + (r.responseBytes ?? 0), 0);
      const firstBytes = imageBytes(first);
      const again = await openPhone(browser, { context });
      const second = await wireLog(again.cdp);
      await again.page.goto(appUrl);
      await waitForFirstCard(again.page);
      await settle(again.page, 2000);
      ratios.push(imageBytes(second) / firstBytes);
      console.log(
        `  run ${i + 1}: first visit ${format(firstBytes, 'KB')} of pictures, repeat ${format(imageBytes(second), 'KB')}`,
      );
    } finally {
      await context.close();
    }
  }
  check(
    'pictures',
    'Card pictures: WebP, ≤ 1.25 × shown width × 3, eager+high above the fold, lazy below, sizes set',
    problems.size === 0,
    problems.size ? [...problems].join('; ') : facts.join('; '),
  );
  figure({
    section: 'pictures',
    name: 'Repeat visit picture bytes ÷ first visit',
    unit: '%',
    runs: ratios,
    budget: 0.05,
  });
}

// ---------------------------------------------------------------------------------------------
// 6. Polling

if (wants('polling')) {
  section('Polling (customer chat)');
  const tokens = await customerWithCart(shop.url);
  const { context, page, cdp } = await openPhone(browser, { cpu: 1, tokens });
  try {
    const log = await wireLog(cdp);
    await page.goto(appUrl);
    await waitForShell(page);
    await page.getByRole('button', { name: 'Написать в чат' }).first().click();
    const polls = () =>
      [...log.values()].filter(
        (r) => r.method === 'GET' && new URL(r.url).pathname === '/api/v1/messages/',
      );
    await page.waitForTimeout(5 * 5000 + 3000);
    const unchanged = polls()
      .slice(1)
      .filter((r) => r.responseBytes !== null)
      .map((r) => r.requestBytes + r.responseBytes);
    const statuses = [
      ...new Set(
        polls()
          .slice(1)
          .map((r) => r.status),
      ),
    ].join(', ');
    figure({
      section: 'polling',
      name: 'Unchanged chat poll on the wire (request + answer)',
      unit: 'B',
      runs: unchanged,
      budget: 1024,
      note: `${unchanged.length} polls, answers ${statuses}`,
    });
    // Hidden: the page reports itself hidden, as a backgrounded tab or app does.
    await page.evaluate(() => {
      window.__benchHidden = true;
      for (const key of ['visibilityState', 'hidden']) {
        Object.defineProperty(document, key, {
          configurable: true,
          get: () =>
            key === 'hidden' ? window.__benchHidden : window.__benchHidden ? 'hidden' : 'visible',
        });
      }
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hiddenAt = Date.now();
    await page.waitForTimeout(15_000);
    const whileHidden = [...log.values()].filter(
      (r) => r.at > hiddenAt && r.url.includes('/api/v1/'),
    ).length;
    const shownAt = Date.now();
    await page.evaluate(() => {
      window.__benchHidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(3000);
    const resumed = polls().find((r) => r.at >= shownAt);
    check(
      'polling',
      'No requests while hidden (15 s)',
      whileHidden === 0,
      `${whileHidden} requests`,
    );
    const delay = resumed ? resumed.at - shownAt : Infinity;
    check(
      'polling',
      'Polling resumes at once when shown (≤ 1 s)',
      delay <= 1000,
      resumed ? `${delay} ms` : 'no poll within 3 s',
    );
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// 7. Server

if (wants('server')) {
  section('Server (autocannon on loopback)');
  const itemsUrl = `${shop.url}/api/v1/items/`;
  await warmUp(itemsUrl);
  const fixed = [];
  for (let i = 0; i < RUNS; i++) {
    // The arrival rate is fixed; ten keep-alive connections carry it without bunching requests.
    const r = await fixedRate(itemsUrl, { rate: 2000, seconds: 30, connections: 10 });
    fixed.push(r);
    console.log(
      `  fixed 2,000 req/s run ${i + 1}: p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, ${r.errors} errors, ${Math.round(r.requestsPerSecond)} req/s`,
    );
  }
  figure({
    section: 'server',
    name: '/items/ p99 at a fixed 2,000 req/s for 30 s (10 connections)',
    unit: 'ms',
    runs: fixed.map((r) => r.p99),
    budget: 15,
  });
  figure({
    section: 'server',
    name: '/items/ errors at 2,000 req/s',
    unit: '',
    runs: fixed.map((r) => r.errors),
    value: Math.max(...fixed.map((r) => r.errors)),
    budget: 0,
    note: 'most of any run',
  });
  const hello = await startHelloWorld();
  cleanups.push(hello.stop);
  await warmUp(hello.url);
  const shopRps = [];
  const ratios = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await maxThroughput(itemsUrl, { seconds: 10, connections: 100 });
    const h = await maxThroughput(hello.url, { seconds: 10, connections: 100 });
    shopRps.push(a.requestsPerSecond);
    ratios.push(a.requestsPerSecond / h.requestsPerSecond);
    console.log(
      `  100 connections run ${i + 1}: /items/ ${Math.round(a.requestsPerSecond)} req/s (p99 ${a.p99} ms, ${a.errors} errors), hello world ${Math.round(h.requestsPerSecond)} req/s`,
    );
  }
  figure({
    section: 'server',
    name: '/items/ throughput with 100 connections',
    unit: 'req/s',
    runs: shopRps,
    budget: 6000,
    op: '>=',
  });
  figure({
    section: 'server',
    name: '/items/ throughput ÷ Fastify hello world',
    unit: '%',
    runs: ratios,
    budget: 0.3,
    op: '>=',
    baseline: 'hello world, same run',
  });
}

// ---------------------------------------------------------------------------------------------
// Report

// Measuring is over: a signal from here on has nothing left to stop.
stopping = true;
await cleanup();

const table = [
  '| Figure | Value | Budget | Ratio baseline, notes | Result |',
  '| --- | --- | --- | --- | --- |',
  ...figures.map((f) => {
    const value = f.unit === 'check' ? (f.pass ? 'yes' : 'no') : format(f.value, f.unit);
    const budget = f.unit === 'check' ? 'yes' : `${f.op} ${format(f.budget, f.unit)}`;
    const range =
      f.range && f.runs?.length > 1
        ? ` (${format(f.range[0], f.unit)}–${format(f.range[1], f.unit)})`
        : '';
    const notes = [f.baseline, f.unit !== 'check' ? f.note : ''].filter(Boolean).join('; ');
    return `| ${f.name} | ${value}${range}${f.unit === 'check' && f.note ? ` — ${f.note}` : ''} | ${budget} | ${notes} | ${f.pass ? 'pass' : '**MISS**'} |`;
  }),
].join('\n');

const missed = figures.filter((f) => !f.pass);
mkdirSync(join(root, 'bench'), { recursive: true });
writeFileSync(
  join(root, 'bench', 'report.json'),
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      sections: only,
      runsPerFigure: RUNS,
      machine: {
        cpus: cpus().length,
        model: cpus()[0]?.model,
        loadAverageAtStart: startLoad,
        loadAverageAtEnd: loadavg(),
      },
      baselines: { reactOnlyPageJsGzip: baselineJs },
      figures,
      missed: missed.map((f) => f.name),
    },
    null,
    2,
  )}\n`,
);
console.log(`\n${table}\n`);
console.log(
  missed.length
    ? `${missed.length} budget(s) missed. Report: bench/report.json`
    : 'Every budget met. Report: bench/report.json',
);
process.exit(missed.length ? 1 : 0);
