// Learning lists in headless Chromium: time from the list data's arrival (answer body read) to the
// last card painted, for the homework list (20 dates × 6 items) and a 60-tile media grid; and the
// frame times while a 200-card homework list scrolls from top to bottom.
import { launchChromium, median, signIn } from './chromium.mjs';

const RUNS = 7;
const PAINT_BUDGET_MS = 100;
const FRAME_BUDGET_MS = 32;

const kinds = ['tavu_zx_recorder', 'tavu_zx_video', 'tavu_zx_audio', 'tavu_zx_courseware', 'tavu_zx_image'];

/**
 * Builds card i of a given run. The kind cycles with i and the ids stay distinct between runs
 * while i is below 1000. Run 3, item 12 gets id 3012, kind index 12 % 5 = 2 and, if finished,
 * score 204 % 101 = 2. An unfinished item has a null score even where i % 2 marks it finished.
 */
function item(baseURL, i, finished, run) {
  const type = kinds[i % kinds.length];
  return {
    id: run * 1000 + i,
    name: `Run ${run} item ${i} with a name long enough to wrap onto a second line`,
    cover: `${baseURL}/cdn/content/cover/my-family.png`,
    type,
    url: type === 'tavu_zx_image' ? [{ cover: `${baseURL}/cdn/content/cover/animals.png`, title: 'cat' }] : `${baseURL}/cdn/x`,
    article: 'Hello',
    picUrl: '',
    is_finished: finished ? 1 : i % 2,
    score: finished ? (i * 17) % 101 : null,
  };
}

/**
 * Item numbers run on across the dates, so with 6 per date item 3 of batch 2 is number 15, and the
 * last card is batches × perBatch − 1. Every third batch is wholly finished. The day wraps after
 * 28, so 40 batches repeat some dates, while the row ids stay unique.
 */
function homework(baseURL, batches, perBatch, run) {
  const rows = Array.from({ length: batches }, (_, b) => ({
    id: 5000 + b,
    class_time: `2026-12-${String((b % 28) + 1).padStart(2, '0')}`,
    courses: Array.from({ length: perBatch }, (_, j) => item(baseURL, b * perBatch + j, b % 3 === 0, run)),
  }));
  return { code: 200, msg: 'success', data: { rows, currentPage: 1, pageNum: 1, total: batches } };
}

function media(baseURL, count, run) {
  const rows = Array.from({ length: count }, (_, i) => {
    // The media entries are the homework items without their finished flag and score.
    const { is_finished: _f, score: _s, ...entry } = item(baseURL, i, false, run);
    return entry;
  });
  return { code: 200, msg: 'success', data: { rows, currentPage: 1, pageNum: 1, total: count } };
}

/**
 * Records when the body of a list answer has been read, and waits for the frame that paints the
 * card named `last` (every run has its own names, so a list that still shows the previous run's
 * cards, as the shared models do, is not mistaken for the new one).
 */
function instrument() {
  // Taken before the replacement below, which would otherwise call itself, and bound because the
  // browser's fetch throws when its receiver is not the window.
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (/homeworks\/page|coursewares\/page/.test(url)) {
      // Shadows text() on this one response only, so the arrival is stamped just when the app
      // reads the body through text(). Parsing and rendering come after the stamp and count
      // towards the measured time.
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        window.__arrival = performance.now();
        return body;
      };
    }
    return response;
  };
  window.__waitForCards = (last) =>
    new Promise((resolve) => {
      // Drops the stamp of an earlier answer, so this must run before the tap that requests the
      // new list.
      window.__arrival = null;
      const check = () => {
        if (window.__arrival === null || !document.querySelector(`[aria-label="${last}"]`)) return false;
        // The second frame callback runs once the frame holding the cards has been painted.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__arrival)));
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => check() && observer.disconnect());
      // Attributes are watched too, because a list may reuse an element and change only its
      // aria-label.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    });
}

/**
 * Starts the wait in the page before open() taps, and returns its promise unawaited until then:
 * awaiting it first would hang, since it settles only once the cards are painted.
 */
async function measureOpen(page, open, last) {
  const painted = page.evaluate((name) => window.__waitForCards(name), last);
  // If open() throws, nobody awaits this promise, and its later rejection would end the process as
  // unhandled. The caller still sees a rejection through the returned promise.
  painted.catch(() => undefined);
  await open();
  return painted;
}

/**
 * Must match the name built in item() to the letter, as it is looked up as an aria-label.
 * Numbering starts at 0, so a count of 120 means item 119.
 */
const lastName = (run, count) => `Run ${run} item ${count - 1} with a name long enough to wrap onto a second line`;

async function closeTop(page) {
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(400);
}

export async function run({ log, baseURL }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1334, height: 750 } });
    const page = await context.newPage();
    // Has to be registered before signIn navigates: init scripts run in each new document ahead of
    // the page's own, so the app gets the wrapped fetch.
    await page.addInitScript(instrument);
    // Shared by the route handlers and the loops below. The handlers read it when a request comes
    // in, so the answer carries the same run number as the name being waited for.
    let run = 0;
    let homeworkAnswer = () => homework(baseURL, 20, 6, run);
    await page.route(/\/api\/app_source\/v1\/student\/homeworks\/page\/1\?/, (route) =>
      // The list answer carries the token as the server's does; an answer without one signs out.
      route.fulfill({ json: { ...homeworkAnswer(), token: route.request().headers().token } }),
    );
    await page.route(/\/api\/app_source\/v1\/music\/coursewares\/page\/1$/, (route) => route.fulfill({ json: media(baseURL, 60, run) }));
    await signIn(page, baseURL);

    const homeworkTimes = [];
    // Only i restarts for the next list; run keeps counting, 0 to 6 here and 7 to 13 for the grid,
    // so no card name comes back. It advances after the list is closed.
    for (let i = 0; i < RUNS; i++, run++) {
      homeworkTimes.push(await measureOpen(page, () => page.getByRole('button', { name: '作业' }).click(), lastName(run, 120)));
      await closeTop(page);
    }

    await page.getByRole('button', { name: '自学乐园' }).click();
    const gridTimes = [];
    for (let i = 0; i < RUNS; i++, run++) {
      gridTimes.push(await measureOpen(page, () => page.getByRole('button', { name: '快乐歌曲' }).click(), lastName(run, 60)));
      await closeTop(page);
    }
    // Leaves the section that holds the media grid, so that the homework button can be tapped
    // again.
    await closeTop(page);

    // 40 dates × 5 items give the 200 cards to scroll. The route handler calls whatever this
    // variable holds at the time, so the route need not be registered again.
    homeworkAnswer = () => homework(baseURL, 40, 5, run);
    await measureOpen(page, () => page.getByRole('button', { name: '作业' }).click(), lastName(run, 200));
    await page.waitForTimeout(500);
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const scroller = document.querySelector('[data-testid="checking_homework_page"] .pull-to-refresh__scroller');
          const deltas = [];
          let last = performance.now();
          const step = (now) => {
            deltas.push(now - last);
            last = now;
            scroller.scrollTop += 40;
            // The 1 px tolerance covers fractional scroll positions, which might never add up to
            // the full height. The first delta is dropped because it ended before any scrolling
            // had been done.
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve(deltas.slice(1));
            else requestAnimationFrame(step);
          };
          // This extra frame sets the starting time from a real frame timestamp, so that each
          // delta spans frame to frame.
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(step);
          });
        }),
    );
    await context.close();

    const sorted = [...frames].sort((a, b) => a - b);
    // With 200 frames the index is 190, the 191st smallest. The fallback to 0 covers an empty
    // list.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const worst = sorted[sorted.length - 1] ?? 0;
    const over = frames.filter((f) => f > FRAME_BUDGET_MS).length;
    log(`homework list, 20 dates × 6 items: data to last card painted median ${median(homeworkTimes).toFixed(1)} ms over ${RUNS} runs (max ${Math.max(...homeworkTimes).toFixed(1)}; budget ${PAINT_BUDGET_MS} ms)`);
    log(`media grid, 60 tiles: data to last tile painted median ${median(gridTimes).toFixed(1)} ms over ${RUNS} runs (max ${Math.max(...gridTimes).toFixed(1)}; budget ${PAINT_BUDGET_MS} ms)`);
    log(`scrolling 200 cards: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ${over} over ${FRAME_BUDGET_MS} ms`);
  } finally {
    await browser.close();
  }
}
