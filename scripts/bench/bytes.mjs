// Bytes: the JavaScript and CSS loaded before the first product card, and which screens they hold.
import { budgets, format } from './context.mjs';
import { modulesOf, throttledStarts } from './starts.mjs';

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

export async function run(ctx) {
  const runs = await throttledStarts(ctx);
  const col = (k) => runs.map((r) => r[k]);
  const js = ctx.figure({
    section: 'bytes',
    name: 'JavaScript before the first product card (gzip)',
    unit: 'KB',
    runs: col('js'),
    budget: budgets.bytes.js,
  });
  ctx.figure({
    section: 'bytes',
    name: 'JavaScript before the first card ÷ React-only page',
    unit: 'x',
    runs: col('js').map((v) => v / ctx.baselineJs),
    budget: budgets.bytes.jsRatio,
    baseline: `React-only page ${format(ctx.baselineJs, 'KB')}`,
  });
  ctx.figure({
    section: 'bytes',
    name: 'CSS before the first product card (gzip)',
    unit: 'KB',
    runs: col('css'),
    budget: budgets.bytes.css,
  });
  // Screens pushed over the shell must not be among the modules loaded before the first card.
  const early = new Set(runs.flatMap((r) => r.scripts).flatMap((p) => modulesOf(ctx.distDir, p)));
  const pushed = [...early]
    .map((m) => m.match(/app\/src\/screens\/(?:\w+\/)*(\w+_screen)\.tsx$/)?.[1])
    .filter((name) => name && !shellScreens.has(name));
  ctx.check(
    'bytes',
    'Screens other than the tabs load on demand',
    pushed.length === 0,
    pushed.length
      ? `loaded before the first card: ${[...new Set(pushed)].join(', ')}`
      : `${js.runs.length} runs`,
  );
}
