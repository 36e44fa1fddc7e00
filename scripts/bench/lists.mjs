// Long lists: the recommendations feed and the product list on shops with 200 and 2,000
// products (4× CPU): elements in the page, the heap, and frames while scrolling.
import {
  countElements,
  heapAfterGc,
  openPhone,
  scrollerHandle,
  scrollFrames,
  scrollToTheEnd,
  waitForFirstCard,
} from './browser.mjs';
import { budgets, format, heading, median } from './context.mjs';
import { longListShops } from './data.mjs';
import { listScreens, openProductList } from './screens.mjs';

async function measureList(ctx, url, kind, { frames }) {
  const { context, page, cdp } = await openPhone(ctx.browser, { cpu: 4 });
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

export async function run(ctx) {
  const shops = await longListShops(ctx);
  heading('Long lists (4× CPU; 200 and 2,000 products)');
  for (const kind of ['feed', 'list']) {
    const results = { 200: [], 2000: [] };
    for (const count of [200, 2000]) {
      for (let i = 0; i < ctx.runs; i++) {
        const r = await measureList(ctx, `${shops[count].url}/`, kind, {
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
    ctx.figure({
      section: 'lists',
      name: `${label}: most elements at any time`,
      unit: '',
      runs: all.map((r) => r.most),
      value: Math.max(...all.map((r) => r.most)),
      budget: budgets.lists.elements,
      note: `largest of all runs; ${pagesSeen} product pages walked at 2,000`,
    });
    const e200 = median(results[200].map((r) => r.elements));
    ctx.figure({
      section: 'lists',
      name: `${label}: elements at 2,000 ÷ at 200 products`,
      unit: 'x',
      runs: results[2000].map((r) => r.elements / e200),
      budget: budgets.lists.growth,
      baseline: `${e200} elements at 200`,
    });
    ctx.figure({
      section: 'lists',
      name: `${label}: heap after a forced collection (2,000)`,
      unit: 'MB',
      runs: results[2000].map((r) => r.heap),
      budget: budgets.lists.heap,
    });
    ctx.figure({
      section: 'lists',
      name: `${label}: frames over 50 ms while scrolling 40 px a frame`,
      unit: '%',
      runs: results[2000].map((r) => r.lengths.filter((l) => l > 50).length / r.lengths.length),
      budget: budgets.lists.slowFrames,
    });
    ctx.figure({
      section: 'lists',
      name: `${label}: frames over 100 ms while scrolling`,
      unit: '',
      runs: results[2000].map((r) => r.lengths.filter((l) => l > 100).length),
      budget: budgets.lists.stalls,
      note: `longest frame ${format(Math.max(...results[2000].flatMap((r) => r.lengths)), 'ms')}`,
    });
  }
}
