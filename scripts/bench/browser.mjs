// The benchmark's browser side: Debian's Chromium driven by playwright-core, a phone-sized page,
// Lighthouse-like throttling through the DevTools protocol and the page's own performance
// observers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function launchChromium(executablePath, debuggingPort) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...(debuggingPort ? [`--remote-debugging-port=${debuggingPort}`] : []),
    ],
  });
}

/**
 * Runs in the page before any of its scripts: records paints, layout shifts, long tasks, the
 * moments the splash and the shell appear and the moment the first product card's picture is
 * on screen.
 */
export function instrument() {
  const b = {
    fcp: null,
    shifts: [],
    longTasks: [],
    splashAt: null,
    shellAt: null,
    firstCardAt: null,
    firstCardScripts: null,
    firstCardStyles: null,
    apiRequests: [],
  };
  window.__bench = b;
  const observers = [];
  const observe = (type, fn) => {
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(fn));
      observer.observe({ type, buffered: true });
      observers.push(observer);
    } catch {
      // not supported here
    }
  };
  // Stops recording what only the start figures use, so that it weighs on nothing measured later.
  b.quiet = () => observers.forEach((o) => o.disconnect());
  // Main-thread work from now on: a probe task posted again and again runs whenever the thread is
  // free, so the gaps between its runs are the thread's own work (scripts, layout, paint). After
  // `stop()` it runs once more, which closes the gap that was open.
  b.probe = () => {
    const gaps = [];
    let previous = performance.now();
    let stopped = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - previous > 1) gaps.push([previous, now]);
      previous = now;
      if (!stopped) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    return {
      stop: () => (stopped = true),
      busy: (from, to) =>
        gaps.reduce((sum, [a, z]) => sum + Math.max(0, Math.min(z, to) - Math.max(a, from)), 0),
    };
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  });
  observe('layout-shift', (e) => {
    if (!e.hadRecentInput) b.shifts.push([e.startTime, e.value]);
  });
  observe('longtask', (e) => b.longTasks.push([e.startTime, e.duration]));
  const afterPaint = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now())));
  const starting = new MutationObserver(() => {
    if (b.splashAt === null && document.querySelector('[data-testid="splash"]')) {
      b.splashAt = -1;
      afterPaint((t) => (b.splashAt = t));
    }
    if (b.shellAt === null && document.querySelector('.zv-shell')) {
      b.shellAt = -1;
      afterPaint((t) => (b.shellAt = t));
    }
    // Watching every change of the page would weigh on what later sections measure.
    if (b.shellAt !== null) starting.disconnect();
  });
  starting.observe(document, { childList: true, subtree: true });
  const resourcesUntilNow = (pattern) =>
    performance
      .getEntriesByType('resource')
      .filter((r) => pattern.test(new URL(r.name).pathname))
      .map((r) => new URL(r.name).pathname);
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (b.firstCardAt !== null || !(img instanceof HTMLImageElement)) return;
      const card = img.closest('.zv-product-card');
      if (!card || card.closest('[aria-hidden="true"]')) return;
      const r = img.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.width === 0) return;
      b.firstCardAt = -1;
      b.firstCardScripts = resourcesUntilNow(/\.js$/);
      b.firstCardStyles = resourcesUntilNow(/\.css$/);
      afterPaint((t) => (b.firstCardAt = t));
    },
    true,
  );
  // What the app asks the server, and when the answers arrive (the app uses XMLHttpRequest).
  // An answer counts from its last state change, which comes before the app's load handler,
  // so the app's own work on it falls after `done` whichever event the app listens to.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    const entry = { method, url: String(url), sent: performance.now(), done: null };
    b.apiRequests.push(entry);
    this.addEventListener('readystatechange', () => {
      if (this.readyState === 4 && entry.done === null) entry.done = performance.now();
    });
    this.addEventListener('loadend', () => (entry.done ??= performance.now()));
    return open.call(this, method, url, ...rest);
  };
}

/**
 * A new phone-sized page in a fresh context (cold cache). `tokens` sign a user in before the app
 * starts; `cpu` sets the CPU slow-down and `network` the mobile network.
 */
export async function openPhone(browser, { tokens, cpu = 4, network = false, context } = {}) {
  const ctx =
    context ?? (await browser.newContext({ ...phone, colorScheme: 'light', locale: 'ru-RU' }));
  if (!context) {
    if (tokens) {
      await ctx.addInitScript((t) => {
        if (sessionStorage.getItem('zelvora.bench-seeded')) return;
        sessionStorage.setItem('zelvora.bench-seeded', '1');
        localStorage.setItem('zelvora.access_token', t.access);
        localStorage.setItem('zelvora.refresh_token', t.refresh);
      }, tokens);
    }
    await ctx.addInitScript(instrument);
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (network) await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context: ctx, page, cdp };
}

export const bench = (page) => page.evaluate(() => window.__bench);

export async function waitForFirstCard(page, timeout = 60_000) {
  await page.waitForFunction(() => (window.__bench?.firstCardAt ?? -1) > 0, null, { timeout });
}

export async function waitForShell(page, timeout = 60_000) {
  await page.waitForFunction(() => (window.__bench?.shellAt ?? -1) > 0, null, { timeout });
}

/** Largest burst of layout shifts (session windows: 1 s gaps, 5 s at most), as Chromium counts. */
export function cumulativeLayoutShift(shifts) {
  let best = 0;
  let current = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const [t, value] of shifts) {
    if (t - last > 1000 || t - start > 5000) {
      current = 0;
      start = t;
    }
    current += value;
    last = t;
    best = Math.max(best, current);
  }
  return best;
}

export function totalBlockingTime(longTasks, from, to) {
  return longTasks
    .filter(([start]) => start >= from && start < to)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

const gzipCache = new Map();
/** Gzip size (level 9) of a built file, by its path on the server. */
export function gzipSizeOf(distDir, pathname) {
  const file = join(distDir, decodeURIComponent(pathname));
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

/** Every element of the document, those inside open shadow roots included. */
export function countElements(page) {
  return page.evaluate(() => {
    let n = 0;
    const walk = (rootNode) => {
      for (const el of rootNode.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return n;
  });
}

export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The scrolling element of the visible screen's IonContent. */
export async function scrollerHandle(page, selector) {
  return page.evaluateHandle(async (sel) => {
    const content = [...document.querySelectorAll(sel)].find(
      (el) => el.offsetParent !== null || el.getClientRects().length > 0,
    );
    if (!content) throw new Error(`no visible ${sel}`);
    return content.getScrollElement();
  }, selector);
}

/** Scrolls `frames` animation frames, 40 px each; resolves with each frame's length in ms. */
export function scrollFrames(scroller, frames) {
  return scroller.evaluate(async (el, n) => {
    const lengths = [];
    let last = await new Promise((r) => requestAnimationFrame(r));
    for (let i = 0; i < n; i++) {
      el.scrollTop += 40;
      const now = await new Promise((r) => requestAnimationFrame(r));
      lengths.push(now - last);
      last = now;
    }
    return lengths;
  }, frames);
}

/**
 * Jumps to the end of the list again and again until it stops growing (every page loaded),
 * counting the document's elements after each jump. Resolves with the largest count seen.
 */
export async function scrollToTheEnd(page, scroller, { idleMs = 2500, timeoutMs = 300_000 } = {}) {
  let most = 0;
  let height = -1;
  let stableSince = Date.now();
  const began = Date.now();
  while (Date.now() - began < timeoutMs) {
    const h = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    await page.waitForTimeout(120);
    most = Math.max(most, await countElements(page));
    const busy = await page.evaluate(() =>
      window.__bench.apiRequests.some((r) => r.done === null && r.url.includes('/items/')),
    );
    if (h !== height || busy) {
      height = h;
      stableSince = Date.now();
    } else if (Date.now() - stableSince > idleMs) {
      return most;
    }
  }
  throw new Error('the list was still growing after 5 minutes');
}

/**
 * Records every request the page sends with its bytes on the wire (headers and body). DevTools'
 * network recording works on the page's main thread for every request, so it is turned on here,
 * for the pages whose traffic is read, and not for those whose timings are measured.
 */
export async function wireLog(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type,
      at: Date.now(),
      requestBytes: 0,
      responseBytes: null,
      status: null,
      fromCache: false,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    const url = new URL(r.url);
    const line = `${r.method} ${url.pathname}${url.search} HTTP/1.1\r\n`;
    const headers = Object.entries(e.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    r.requestBytes = Buffer.byteLength(line + headers + '\r\n');
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.fromCache = Boolean(e.response.fromDiskCache || e.response.fromMemoryCache);
    r.type = e.type;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.responseBytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return requests;
}
