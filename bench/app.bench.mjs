// First screen: the JavaScript and CSS the login screen loads (gzipped) and the time from
// navigation to an interactive login form.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchChromium, median } from './chromium.mjs';

const RUNS = 9;

export async function run({ log, baseURL }) {
  const browser = await launchChromium();
  try {
    const loaded = new Set();
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1334, height: 750 } });
      const page = await context.newPage();
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (/\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
      });
      await page.addInitScript(() => {
        const check = () => {
          const input = document.querySelector('input[data-testid="phone"]');
          if (input && !input.disabled && input.getBoundingClientRect().width > 0) {
            window.__loginReady = performance.now();
            return true;
          }
          return false;
        };
        const observer = new MutationObserver(() => check() && observer.disconnect());
        document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
      });
      await page.goto(baseURL);
      await page.waitForFunction(() => typeof window.__loginReady === 'number', null, { timeout: 20000 });
      times.push(await page.evaluate(() => window.__loginReady));
      await context.close();
    }
    let js = 0;
    let css = 0;
    for (const path of loaded) {
      const bytes = gzipSync(readFileSync(`dist${path}`)).length;
      if (path.endsWith('.js')) js += bytes;
      else css += bytes;
    }
    log(`first-screen JavaScript: ${(js / 1024).toFixed(1)} KB gzipped (budget 120 KB)`);
    log(`first-screen CSS: ${(css / 1024).toFixed(1)} KB gzipped`);
    log(`login form interactive: median ${median(times).toFixed(0)} ms over ${RUNS} runs (budget 1000 ms)`);
  } finally {
    await browser.close();
  }
}
