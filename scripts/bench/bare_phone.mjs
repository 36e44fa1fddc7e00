// A phone page in a Chromium of the benchmark's own, driven over the DevTools protocol with only
// the domains the start figures need (Page, Emulation, Network; `Runtime.evaluate` works without
// turning Runtime on).
//
// Playwright, like Lighthouse, turns the Runtime domain on in every page. V8 then records a full
// stack trace with source positions for every Error a script creates; React DOM creates its
// sentinel errors while its chunk is evaluated, and V8 parses that 220 KB chunk twice more to find
// the positions: 60–110 ms more in that task at 4× CPU. A phone without a debugger attached does
// none of that, so the start figures are taken here.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { instrument, mobileNetwork, phone } from './browser.mjs';

/** Playwright's own switches for a headless Chromium, so that both browsers run alike. */
const switches = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter,HttpsUpgrades',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-sync',
  '--disable-quic',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts Chromium with the protocol on a pipe (messages end with a NUL byte). */
export async function launchBareChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'zelvora-bench-chromium-'));
  const child = spawn(
    executablePath,
    [...switches, `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  // A browser that has exited fails the calls still waiting (below), not the whole run.
  toBrowser.on('error', () => {});
  const waiting = new Map();
  let nextId = 0;
  let buffer = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffer += chunk;
    for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const call = waiting.get(message.id);
      if (!call) continue;
      waiting.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
    }
  });
  exited.then(() => {
    for (const call of waiting.values()) call.reject(new Error(`${call.method}: Chromium exited`));
    waiting.clear();
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { method, resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const { userAgent } = await send('Browser.getVersion');
  let closing = null;
  return {
    send,
    userAgent,
    /** Stops the browser and removes its profile; later calls wait for the first. */
    close: () =>
      (closing ??= (async () => {
        await Promise.race([send('Browser.close').catch(() => {}), delay(5000)]);
        await Promise.race([exited, delay(5000)]);
        child.kill('SIGKILL');
        await exited;
        // Its helper processes may still be writing to the profile for a moment.
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      })()),
  };
}

/**
 * A phone-sized page in a fresh browser context (cold cache), with the page's performance
 * observers (`window.__bench`), the CPU slow-down and, with `network`, the mobile network.
 */
export async function openBarePhone(chromium, { cpu = 4, network = false } = {}) {
  const { browserContextId } = await chromium.send('Target.createBrowserContext');
  const { targetId } = await chromium.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await chromium.send('Target.attachToTarget', { targetId, flatten: true });
  const send = (method, params) => chromium.send(method, params, sessionId);
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch, maxTouchPoints: 1 });
  await send('Emulation.setUserAgentOverride', {
    userAgent: chromium.userAgent.replace('HeadlessChrome', 'Chrome'),
    acceptLanguage: 'ru-RU',
  });
  await send('Emulation.setLocaleOverride', { locale: 'ru-RU' });
  await send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: 'light' }],
  });
  await send('Page.addScriptToEvaluateOnNewDocument', { source: `(${instrument})()` });
  if (network) {
    await send('Network.enable');
    await send('Network.emulateNetworkConditions', mobileNetwork);
  }
  if (cpu > 1) await send('Emulation.setCPUThrottlingRate', { rate: cpu });

  /** The value of `fn(arg)` in the page, as JSON. */
  const evaluate = async (fn, arg) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression: `(${fn})(${JSON.stringify(arg)})`,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value;
  };
  return {
    goto: (url) => send('Page.navigate', { url }),
    evaluate,
    /** Resolves once `fn()` is true in the page; polled a few times a second. */
    async waitFor(fn, timeout = 60_000) {
      const until = Date.now() + timeout;
      while (!(await evaluate(fn).catch(() => false))) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${fn}`);
        await delay(250);
      }
    },
    close: () => chromium.send('Target.disposeBrowserContext', { browserContextId }),
  };
}
