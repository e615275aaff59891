// Debian's Chromium for the benchmarks (Playwright's own browser download is not used here).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', ...extraArgs],
  });
}

/** Signs the demo pupil in through the login form and waits for the home screen. */
export async function signIn(page, baseURL) {
  await page.goto(`${baseURL}/`);
  await page.getByLabel('请输入11位手机号码').fill('13800138000');
  await page.getByLabel('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'demo2026');
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByTestId('home_page').waitFor();
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Chromium driven over its own DevTools pipe with nothing but page loads and one read of a value
 * at the end: no Runtime or Network domain. Playwright enables both on every page, and while
 * they are on V8 records a detailed stack for every Error created and Chromium an initiator
 * stack for every request; React DOM creates five Errors as its module loads, and collecting
 * their source positions re-parses the whole main chunk (tens of milliseconds no user pays).
 */
export async function launchPlainChromium(extraArgs = []) {
  const profile = mkdtempSync(join(tmpdir(), 'plumora-chromium-'));
  const child = spawn(
    chromiumPath(),
    ['--headless', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...extraArgs, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  const pending = new Map();
  let nextId = 0;
  let buffered = '';
  fromBrowser.on('data', (chunk) => {
    buffered += chunk.toString();
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiter = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiter) continue;
      pending.delete(message.id);
      if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  return {
    /**
     * One cold load of `url` in a fresh context at `viewport`, with `script` run before the
     * page's own; resolves with `expression` once it is no longer undefined (polled).
     */
    async load(url, { viewport, script, expression, timeoutMs = 20000 }) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      try {
        const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
        const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
        await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false }, sessionId);
        await send('Page.enable', {}, sessionId);
        await send('Page.addScriptToEvaluateOnNewDocument', { source: script }, sessionId);
        await send('Page.navigate', { url }, sessionId);
        const deadline = performance.now() + timeoutMs;
        while (performance.now() < deadline) {
          // A read while the page is still being replaced may get no answer: asked again.
          const answer = await Promise.race([send('Runtime.evaluate', { expression, returnByValue: true }, sessionId).catch(() => null), new Promise((r) => setTimeout(r, 500, null))]);
          const value = answer?.result?.value;
          if (value !== undefined && value !== null) return value;
          await new Promise((r) => setTimeout(r, 20));
        }
        throw new Error(`${url}: ${expression} still unset after ${timeoutMs} ms`);
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      }
    },
    async close() {
      child.kill('SIGTERM');
      await exited;
      // Chromium's helper processes can still write into the profile for a moment after the
      // browser itself has exited ("directory not empty"): removed again a little later, and at
      // worst left in the temporary directory rather than failing a run whose figures are in.
      for (let attempt = 1; attempt <= 30; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true });
          return;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
  };
}
