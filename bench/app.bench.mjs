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
// Notes the frame in which the login form's phone field is first painted, in the page, enabled and
// laid out (the frame waits for the style sheets that block rendering), and the frame in which the
// app's own form has it (the HTML's copy of the form stands in for it until the app runs).
const READY_SCRIPT = `(() => {
  const usable = (input) => !input.disabled && input.getBoundingClientRect().width > 0;
  const stamp = (name) => requestAnimationFrame(() => { window[name] ??= performance.now(); });
  let shown = false;
  const check = () => {
    const inputs = [...document.querySelectorAll('input[data-testid="phone"]')].filter(usable);
    if (!shown && inputs.length > 0) { shown = true; stamp('__loginShown'); }
    if (inputs.some((input) => !input.closest('#boot'))) { stamp('__loginReady'); return true; }
    return false;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
const READY = 'window.__loginReady && { shown: window.__loginShown, app: window.__loginReady }';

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
    await page.waitForFunction(READY, null, { timeout: 20000 });
    // The first screen's late pieces (fonts, pictures) count too: wait for a quiet network.
    await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => {});
    const ms = await page.evaluate(READY);
    return { ms, responses: [...requests.values()].filter((r) => !r.url.startsWith('data:')) };
  } finally {
    await context.close();
  }
}

/** Medians of the times to the form shown and to the app's own form. */
function medians(times) {
  return { shown: median(times.map((t) => t.shown)), app: median(times.map((t) => t.app)) };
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
  return { ours: medians(times.ours), bare: medians(times.bare), responses };
}

/** The same alternating cold loads with no inspector domain attached: times only. */
async function comparePlain(plain, ours, bare, runs) {
  const times = { ours: [], bare: [] };
  const ready = (url) => plain.load(url, { viewport: VIEWPORT, script: READY_SCRIPT, expression: READY });
  for (let i = 0; i < runs; i++) {
    times.bare.push(await ready(bare));
    times.ours.push(await ready(ours));
  }
  return { ours: medians(times.ours), bare: medians(times.bare) };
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
    // The bare page's form is its own: shown and ready in one frame.
    const times = (label, t, runs, goal = '') => {
      log(`${label}: median ${t.ours.shown.toFixed(0)} ms over ${runs} runs = ${ratio(t.ours.shown, t.bare.shown)} ${t === fast ? 'a bare page from node:http' : 'the bare page'} (${t.bare.shown.toFixed(0)} ms)${goal}`);
      log(`    the app's own form, once its code runs: median ${t.ours.app.toFixed(0)} ms = ${ratio(t.ours.app, t.bare.app)}`);
    };
    times('login form visible and enabled (painted)', fast, RUNS, ' (goal <= 2.5 ×)');
    times('  on a mobile network (40 ms round trip, 10 Mbit/s)', slow, SLOW_RUNS);
    times('  with no inspector attached (no Runtime or Network domain)', unwatched, RUNS, ' (goal <= 2.5 ×)');
  } finally {
    await browser.close();
    await reference.stop();
  }
}
