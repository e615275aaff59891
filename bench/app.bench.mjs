// First screen in headless Chromium, measured from the browser's own network events (CDP): the
// bytes it receives until the login form is up and the network is quiet, and the time from
// navigation to a visible, enabled login form. Each figure stands beside its yardstick from the
// same run, since these machines are shared and noisy: the same JS/CSS/HTML gzipped (level 6),
// and a bare page with one input from a bare node:http server. Runs alternate between the two.
// The time to the form is taken twice: in Playwright (as the browser tests see it) and with no
// inspector domain attached (as a pupil's browser runs it; see launchPlainChromium).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchChromium, launchPlainChromium, median } from './chromium.mjs';
import { startReference } from './reference.mjs';

const RUNS = 9;
const SLOW_RUNS = 5;
// A mobile network: 40 ms round trip, 10 Mbit/s down, 5 Mbit/s up.
const SLOW = { offline: false, latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 5e6 / 8 };
const TEXT_TYPES = new Set(['Document', 'Script', 'Stylesheet']);

const VIEWPORT = { width: 1334, height: 750 };
// Notes the moment the login form's phone field is in the page, enabled and laid out.
const READY_SCRIPT = `(() => {
  const check = () => {
    const input = document.querySelector('input[data-testid="phone"]');
    if (input && !input.disabled && input.getBoundingClientRect().width > 0) {
      window.__loginReady = performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => check() || observer.observe(document.body, { childList: true, subtree: true }));
})();`;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)} ×`;

/** One cold load of `url` (fresh context, empty cache): time to the form, and every response. */
async function load(browser, url, network) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type, bytes: 0 }));
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? null;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength; // headers and body as they came over the wire
    });
    await page.addInitScript(READY_SCRIPT);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__loginReady === 'number', null, { timeout: 20000 });
    // The first screen's late pieces (fonts, pictures) count too: wait for a quiet network.
    await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => {});
    const ms = await page.evaluate(() => window.__loginReady);
    return { ms, responses: [...requests.values()].filter((r) => !r.url.startsWith('data:')) };
  } finally {
    await context.close();
  }
}

/** Alternating cold loads of ours and of the bare page. */
async function compare(browser, ours, bare, runs, network) {
  const times = { ours: [], bare: [] };
  let responses = [];
  for (let i = 0; i < runs; i++) {
    times.bare.push((await load(browser, bare, network)).ms);
    const run = await load(browser, ours, network);
    times.ours.push(run.ms);
    responses = run.responses;
  }
  return { ours: median(times.ours), bare: median(times.bare), responses };
}

/** The same alternating cold loads with no inspector domain attached: times only. */
async function comparePlain(plain, ours, bare, runs) {
  const times = { ours: [], bare: [] };
  const ready = (url) => plain.load(url, { viewport: VIEWPORT, script: READY_SCRIPT, expression: 'window.__loginReady' });
  for (let i = 0; i < runs; i++) {
    times.bare.push(await ready(bare));
    times.ours.push(await ready(ours));
  }
  return { ours: median(times.ours), bare: median(times.bare) };
}

export async function run({ log, baseURL }) {
  const reference = await startReference();
  const browser = await launchChromium();
  try {
    const fast = await compare(browser, `${baseURL}/`, `${reference.baseURL}/`, RUNS);
    const slow = await compare(browser, `${baseURL}/`, `${reference.baseURL}/`, SLOW_RUNS, SLOW);
    const plain = await launchPlainChromium();
    let unwatched;
    try {
      unwatched = await comparePlain(plain, `${baseURL}/`, `${reference.baseURL}/`, RUNS);
    } finally {
      await plain.close();
    }

    const html = readFileSync('dist/index.html', 'utf8');
    const text = fast.responses.filter((r) => TEXT_TYPES.has(r.type));
    const sum = (rs) => rs.reduce((n, r) => n + r.bytes, 0);
    const gzipped = text.reduce((n, r) => {
      const path = new URL(r.url).pathname;
      return n + gzipSync(readFileSync(`dist${path === '/' ? '/index.html' : path}`)).length;
    }, 0);
    const encodings = [...new Set(text.map((r) => r.encoding ?? 'none'))].join(', ');
    const of = (type) => fast.responses.filter((r) => r.type === type);
    // Every file of the first screen should be named by the HTML, so that none waits for a script.
    const unannounced = fast.responses.filter((r) => {
      const path = new URL(r.url).pathname;
      return path !== '/' && !html.includes(`.${path}"`);
    });

    log(`first screen on the wire: ${fast.responses.length} responses, ${kb(sum(fast.responses))} in all`);
    log(`  JavaScript, CSS and HTML: ${kb(sum(text))} (${encodings}) = ${ratio(sum(text), gzipped)} the same files gzipped (${kb(gzipped)}) (goal <= 1.0 ×)`);
    log(`  pictures ${kb(sum(of('Image')))} in ${of('Image').length}, fonts ${kb(sum(of('Font')))} in ${of('Font').length}, other ${kb(sum(fast.responses) - sum(text) - sum(of('Image')) - sum(of('Font')))}`);
    log(`  files not named by the HTML (found only by running script): ${unannounced.length}${unannounced.map((r) => `\n    ${new URL(r.url).pathname}`).join('')}`);
    log(`login form visible and enabled: median ${fast.ours.toFixed(0)} ms over ${RUNS} runs = ${ratio(fast.ours, fast.bare)} a bare page from node:http (${fast.bare.toFixed(0)} ms) (goal <= 2.5 ×)`);
    log(`  on a mobile network (40 ms round trip, 10 Mbit/s): median ${slow.ours.toFixed(0)} ms over ${SLOW_RUNS} runs = ${ratio(slow.ours, slow.bare)} the bare page (${slow.bare.toFixed(0)} ms)`);
    log(`  with no inspector attached (no Runtime or Network domain): median ${unwatched.ours.toFixed(0)} ms over ${RUNS} runs = ${ratio(unwatched.ours, unwatched.bare)} the bare page (${unwatched.bare.toFixed(0)} ms) (goal <= 2.5 ×)`);
  } finally {
    await browser.close();
    await reference.stop();
  }
}
