// A pupil's journeys on a cheap tablet on school Wi-Fi: Chromium with its CPU 4 × slower, a
// 150 ms round trip, 1.6 Mbit/s down and 0.75 Mbit/s up, a 1024 × 600 screen. Each journey is
// timed from the tap (the pointerdown's time stamp) to the frame that shows its result, and stands
// beside its floor from the same run: the first visit beside a bare page from node:http, the others
// beside one round trip to that server (a kept-alive fetch under the same throttle). Between the
// taps the pupil looks at the screen for 2 s.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, median } from './chromium.mjs';
import { startReference } from './reference.mjs';

const RUNS = 3;
const READING_S = 4;
const VIEWPORT = { width: 1024, height: 600 };
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const NETWORK = { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const SENTENCE = 'This is my father.';
// A pupil looks at a screen for a moment before the next tap.
const DWELL_MS = 2000;

// `__stampWhen(name, test)`: the start of the frame in which test() first holds, as window[name];
// `__lastTap`: the time stamp of the latest pointerdown.
const WATCH_SCRIPT = `(() => {
  // Every file of the journey stays in the timeline (the wire before a screen's result is printed).
  performance.setResourceTimingBufferSize(5000);
  // What the reading costs on the uplink: the bodies of its pieces.
  window.__uplink = 0;
  window.__coded = false;
  const send = window.fetch;
  window.fetch = function (input, init) {
    if (init?.method === 'PUT' && String(input).includes('/speech/v1/stream/') && init.body instanceof Blob) {
      window.__uplink += init.body.size;
      window.__coded = init.body.type !== 'application/octet-stream';
    }
    return send.apply(this, arguments);
  };
  window.__stampWhen = (name, test) => {
    delete window[name];
    // Checked in every frame: the frame in which it first holds is the one that shows it.
    const frame = (now) => {
      if (test()) window[name] = now;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', (e) => { window.__lastTap = e.timeStamp; }, { capture: true });
  const visible = (el) => !!el && el.getBoundingClientRect().width > 0;
  const phones = () => [...document.querySelectorAll('input[data-testid="phone"]')].filter((i) => !i.disabled && visible(i));
  window.__stampWhen('__loginShown', () => phones().length > 0);
  // The app's own form, once its code has run (the HTML's copy in #boot stands in until then).
  window.__stampWhen('__loginReady', () => phones().some((i) => !i.closest('#boot')));
  // What each journey waits for (named here: the page's content policy allows no code built from strings).
  const shownPicture = (selector) => [...document.querySelectorAll(selector)].some((img) => visible(img) && img.complete && img.naturalWidth > 0);
  const reader = '[data-testid="speech_evaluation_template_page"]';
  window.__ends = {
    home: () => [...document.querySelectorAll('[data-testid="home_page"]')].some(visible),
    list: () => shownPicture('[data-testid="checking_homework_page"] img.cover-picture__img'),
    book: () => shownPicture(reader + ' img.book-page__picture') && !!document.querySelector(reader)?.textContent?.includes('1/3'),
    stars: () => performance.getEntriesByName('plumora:page-result-shown').length > 0,
  };
})();`;

/** A 48 kHz WAV of `seconds`: the sentence read by espeak-ng, repeated, then silence. */
function reading(dir, seconds, sentence) {
  const spoken = join(dir, 'spoken.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', spoken, sentence]);
  const repeated = join(dir, 'repeated.wav');
  const silence = join(dir, 'silence.wav');
  const staged = join(dir, 'staged.wav');
  execFileSync('sox', [spoken, '-r', '48000', '-c', '1', '-b', '16', repeated, 'pad', '0.3']);
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', silence, 'trim', '0', String(seconds)]);
  execFileSync('sox', [repeated, silence, staged, 'trim', '0', String(seconds)]);
  const out = join(dir, 'reading.wav');
  renameSync(staged, out);
  return out;
}

async function throttledPage(browser, serviceWorkers = 'allow') {
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['microphone'], serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH_SCRIPT);
  return { context, page };
}

const stamped = (page, name) => page.waitForFunction((n) => window[n], name, { timeout: 60_000 }).then((h) => h.jsonValue());

/** Taps `locator` and resolves with the time from the tap to the frame where the journey's end holds. */
async function tapUntil(page, locator, end) {
  await page.evaluate((e) => window.__stampWhen('__done', window.__ends[e]), end);
  await page.evaluate(() => delete window.__lastTap);
  await locator.click();
  const done = await stamped(page, '__done');
  const tap = await page.evaluate(() => window.__lastTap);
  return done - tap;
}

/** The files fetched from `from` to `to` (page times): when each started and ended, and its bytes on the wire. */
const wireBetween = (page, from, to) =>
  page.evaluate(
    ([a, b]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= a && e.startTime <= b)
        .map((e) => ({ name: e.name.replace(location.origin, ''), start: e.startTime - a, end: e.responseEnd - a, bytes: e.transferSize })),
    [from, to],
  );

/** Bare page: time to its input painted, and the time of one kept-alive round trip from it. */
async function floors(browser, bareURL) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(bareURL);
    const shown = await stamped(page, '__loginShown');
    const trips = await page.evaluate(async () => {
      const times = [];
      await fetch('/json', { cache: 'no-store' });
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        await (await fetch('/json', { cache: 'no-store' })).text();
        times.push(performance.now() - t);
      }
      return times;
    });
    return { shown, roundTrip: Math.min(...trips) };
  } finally {
    await context.close();
  }
}

/** One cold journey: first visit, sign-in, homework list, the first homework book, one reading. */
async function journey(browser, baseURL, serviceWorkers) {
  const { context, page } = await throttledPage(browser, serviceWorkers);
  try {
    await page.goto(`${baseURL}/`);
    const firstVisit = await stamped(page, '__loginShown');
    const ownForm = await stamped(page, '__loginReady');
    await page.getByLabel('请输入11位手机号码').fill('13800138000');
    await page.getByLabel('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'demo2026');
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
    // (typing the number and the password takes longer still)
    await page.waitForTimeout(DWELL_MS);
    const home = await tapUntil(page, page.getByRole('button', { name: '登录' }), 'home');
    await page.getByTestId('home_page').waitFor();
    await page.waitForTimeout(DWELL_MS);
    const list = await tapUntil(page, page.getByRole('button', { name: '作业', exact: true }), 'list');
    const listTap = await page.evaluate(() => window.__lastTap);
    const listWire = await wireBetween(page, listTap, listTap + list);
    await page.waitForTimeout(DWELL_MS);
    const book = await tapUntil(page, page.getByTestId('checking_homework_page').getByRole('button', { name: 'My Family' }), 'book');
    const bookTap = await page.evaluate(() => window.__lastTap);
    const bookWire = await wireBetween(page, bookTap, bookTap + book);
    const screen = page.getByTestId('speech_evaluation_template_page');
    await screen.getByText('1/3').waitFor();
    await screen.getByRole('button', { name: '录音', exact: true }).click();
    const stop = screen.getByRole('button', { name: '停止录音' });
    await stop.waitFor();
    await page.waitForTimeout(READING_S * 1000);
    await page.evaluate(() => performance.clearMarks());
    const stars = await tapUntil(page, stop, 'stars');
    const { uplink, coded } = await page.evaluate(() => ({ uplink: window.__uplink, coded: window.__coded }));
    return { firstVisit, ownForm, home, list, book, stars, listWire, bookWire, uplink, coded };
  } finally {
    await context.close();
  }
}

export async function run({ log, baseURL }) {
  const dir = mkdtempSync(join(tmpdir(), 'journeys-bench-'));
  const reference = await startReference();
  const mic = reading(dir, READING_S, SENTENCE);
  const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${mic}%noloop`]);
  try {
    const runs = { allow: [], block: [] };
    const bare = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await floors(browser, `${reference.baseURL}/`));
      // The web build's worker keeps the app's files once it has run; without it, as in the phone
      // shells (whose files are on the device) or before it has run, every file comes over the network.
      for (const workers of ['allow', 'block']) runs[workers].push(await journey(browser, baseURL, workers));
    }
    const bareShown = median(bare.map((b) => b.shown));
    const trip = median(bare.map((b) => b.roundTrip));
    log(`tablet on school Wi-Fi (CPU ${CPU_SLOWDOWN} × slower, ${ROUND_TRIP_MS} ms round trip, 1.6 Mbit/s down, 0.75 up, ${VIEWPORT.width}×${VIEWPORT.height}), median of ${RUNS} cold journeys, ${DWELL_MS / 1000} s on each screen`);
    log(`  floors: a bare page from node:http painted at ${bareShown.toFixed(0)} ms; one kept-alive round trip ${trip.toFixed(0)} ms`);
    for (const workers of ['allow', 'block']) {
      const m = (key) => median(runs[workers].map((r) => r[key]));
      log(workers === 'allow' ? ' with the service worker:' : ' with no service worker:');
      log(`  first visit → login form painted: ${m('firstVisit').toFixed(0)} ms = ${(m('firstVisit') / bareShown).toFixed(2)} × the bare page (goal <= 3 ×)`);
      log(`    the app's own form, once its code has run: ${m('ownForm').toFixed(0)} ms = ${(m('ownForm') / bareShown).toFixed(2)} ×`);
      const row = (label, key, goal) => log(`  ${label}: ${m(key).toFixed(0)} ms = ${(m(key) / trip).toFixed(1)} round trips (goal <= ${goal})`);
      row('tap 登录 → home', 'home', 4);
      row('tap 作业 → first card of the homework list with its picture', 'list', 4);
      row('tap a read-aloud book → page 1 with its picture', 'book', 6);
      row(`tap 停止录音 after a ${READING_S} s reading → stars`, 'stars', 4);
      const up = m('uplink');
      log(`    the reading went up as ${(up / 1024).toFixed(1)} KB, ${(up / READING_S / 1024).toFixed(1)} KB a second (${runs[workers][0].coded ? 'losslessly coded' : 'PCM'}; as PCM 31.3)`);
    }
    // What the taps fetched before their screen showed, in the journey of median time without the worker.
    for (const [label, key, wireKey] of [['the homework list', 'list', 'listWire'], ['page 1 of the book', 'book', 'bookWire']]) {
      const mid = [...runs.block].sort((a, b) => a[key] - b[key])[Math.floor(RUNS / 2)];
      const wire = mid[wireKey];
      log(`  on the wire before ${label} showed, no service worker (${wire.length} files, ${(wire.reduce((n, f) => n + f.bytes, 0) / 1024).toFixed(1)} KB; from the tap, ms):`);
      for (const f of wire) log(`    ${f.start.toFixed(0).padStart(5)}–${f.end.toFixed(0).padStart(5)} ${(f.bytes / 1024).toFixed(1).padStart(6)} KB ${f.name}`);
    }
  } finally {
    await browser.close();
    await reference.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
