// Lighthouse 12.2.3's accessibility category on the screen the app shows right now (snapshot
// mode, so screens reached by taps count too), through the same Chromium as the other figures.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from '../lib.mjs';

const rootRequire = createRequire(join(root, 'package.json'));

export async function lighthouseAvailable() {
  try {
    rootRequire.resolve('lighthouse');
    rootRequire.resolve('puppeteer-core');
    return true;
  } catch {
    return false;
  }
}

/** Connects to Chromium's debugging port; `score(url)` audits the open page with that URL. */
export async function connectLighthouse(debuggingPort) {
  const { snapshot } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${debuggingPort}`,
    defaultViewport: null,
  });
  return {
    async score(url) {
      const pages = await browser.pages();
      const page = pages.find((p) => p.url().startsWith(url));
      if (!page) throw new Error(`Lighthouse: no open page at ${url}`);
      const result = await snapshot(page, {
        config: {
          extends: 'lighthouse:default',
          settings: {
            onlyCategories: ['accessibility'],
            formFactor: 'mobile',
            // The page is already a phone (Playwright's emulation); keep it as it is.
            screenEmulation: { disabled: true },
          },
        },
        flags: { logLevel: 'error' },
      });
      const lhr = result?.lhr;
      const category = lhr?.categories?.accessibility;
      const failing = category
        ? category.auditRefs
            .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== 1)
            .filter((ref) => lhr.audits[ref.id]?.score !== null)
            .map((ref) => ref.id)
        : [];
      // What each failing audit found, so the report says which element to fix.
      const found = failing.map((id) => {
        const items = lhr.audits[id]?.details?.items ?? [];
        const nodes = items
          .map((item) => item.node?.snippet)
          .filter(Boolean)
          .slice(0, 3);
        return nodes.length ? `${id} (${nodes.join(' ')})` : id;
      });
      return { score: category ? Math.round(category.score * 100) : null, failing: found };
    },
    disconnect: () => browser.disconnect(),
  };
}
