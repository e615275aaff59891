// Media playback figures: time from the tap on a video card to its first video frame (warm cache),
// and the frame times of the controls while the progress bar is dragged.
import { launchChromium, median, signIn } from './chromium.mjs';

/**
 * A warm median equal to this still counts as within budget. The slowest warm opening is reported
 * but not judged.
 */
const FIRST_FRAME_BUDGET_MS = 500;
const DRAG_FRAME_BUDGET_MS = 32;
const RUNS = 5;

/**
 * Sorts a copy, so the caller's list keeps its order, then picks one measured value without
 * interpolating. With 125 values and p = 95 the index is floor(118.75) = 118, the 119th smallest.
 * An empty list gives NaN.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

async function signInToHomework(page, baseURL) {
  await signIn(page, baseURL);
  await page.getByRole('button', { name: '作业' }).click();
  await page.getByRole('button', { name: 'Hello Song' }).waitFor();
}

/** Arms a probe in the page: pointer-down time, then the first presented frame of the next video. */
function armFirstFrameProbe(page) {
  // The promise resolves as soon as the listener and observer are installed, not when a frame
  // arrives, so the caller can tap only after the probe is in place.
  return page.evaluate(
    () =>
      new Promise((resolveArmed) => {
        const result = { tap: null, frame: null };
        window.__firstFrame = result;
        // Capture sees the tap before handlers on inner elements run, and once keeps later taps
        // from overwriting the time.
        document.addEventListener('pointerdown', (e) => (result.tap = e.timeStamp), { capture: true, once: true });
        // Takes the first video found after any change to the page, so the previous player must be
        // gone before arming; closePlayer waits for that.
        const watch = new MutationObserver(() => {
          const video = document.querySelector('video');
          if (!video) return;
          watch.disconnect();
          // Runs once, for the next frame presented. Its time and the event's time stamp share the
          // page's clock, so firstFrameMs can subtract them.
          video.requestVideoFrameCallback((now) => (result.frame = now));
        });
        watch.observe(document.body, { childList: true, subtree: true });
        resolveArmed();
      }),
  );
}

async function firstFrameMs(page) {
  await armFirstFrameProbe(page);
  await page.getByRole('button', { name: 'Hello Song' }).click();
  await page.waitForFunction(() => window.__firstFrame?.frame !== null, null, { timeout: 10_000 });
  const { tap, frame } = await page.evaluate(() => window.__firstFrame);
  return frame - tap;
}

async function closePlayer(page) {
  const back = page.getByRole('button', { name: '返回' });
  // The back button may be hidden with the controls, so this clicks the player until it shows, at
  // most 20 times with 400 ms between tries.
  for (let i = 0; i < 20 && !(await back.isVisible()); i += 1) {
    await page.locator('.media-controls').click({ position: { x: 600, y: 300 } });
    await page.waitForTimeout(400);
  }
  await back.click();
  await page.locator('video').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Hello Song' }).waitFor();
  await page.waitForTimeout(300);
}

async function dragFrameTimes(page) {
  await page.getByRole('button', { name: 'Hello Song' }).click();
  const slider = page.getByRole('slider', { name: '播放进度' });
  await slider.waitFor();
  // From readyState 2 on, the video has data for its current position, so the drag does not start
  // on an empty player.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  const box = await slider.boundingBox();
  if (!box) throw new Error('no progress bar');
  await page.evaluate(() => {
    const deltas = [];
    let last = performance.now();
    // The object stays on window so that a later evaluate can end the loop through running and
    // read the same deltas.
    const state = { deltas, running: true };
    window.__frames = state;
    const tick = (now) => {
      deltas.push(now - last);
      last = now;
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.05, y);
  await page.mouse.down();
  // A slow back-and-forth drag over about two seconds.
  for (let i = 0; i <= 120; i += 1) {
    // Rises from 0 to 1 over the first 60 steps and falls back to 0. At i = 30 it is 0.5, which
    // puts the pointer at 0.05 + 0.45 = 50 % of the bar; the ends stay at 5 % and 95 %.
    const phase = i <= 60 ? i / 60 : (120 - i) / 60;
    await page.mouse.move(box.x + box.width * (0.05 + 0.9 * phase), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // Frames drawn just after the release count as part of the drag.
  await page.waitForTimeout(300);
  const deltas = await page.evaluate(() => {
    window.__frames.running = false;
    // The first delta includes the time before the probe started.
    return window.__frames.deltas.slice(1);
  });
  return deltas;
}

export async function run({ log, baseURL }) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1334, height: 750 }, locale: 'zh-CN' });
    await signInToHomework(page, baseURL);

    // One cold opening fills the HTTP cache; the figures are for the warm openings.
    const cold = await firstFrameMs(page);
    await closePlayer(page);
    const warm = [];
    for (let i = 0; i < RUNS; i += 1) {
      warm.push(await firstFrameMs(page));
      await closePlayer(page);
    }
    const firstFrame = median(warm);
    log(`media: first video frame after the tap: cold ${cold.toFixed(0)} ms, warm median ${firstFrame.toFixed(0)} ms, worst ${Math.max(...warm).toFixed(0)} ms (budget ${FIRST_FRAME_BUDGET_MS} ms)`);

    // Opens the player itself, so it relies on the last closePlayer having returned to the list.
    const deltas = await dragFrameTimes(page);
    const worst = Math.max(...deltas);
    const over = deltas.filter((d) => d > DRAG_FRAME_BUDGET_MS).length;
    log(`media: seek drag on the progress bar: ${deltas.length} frames, p95 ${percentile(deltas, 95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ${over} over ${DRAG_FRAME_BUDGET_MS} ms`);

    return {
      firstFrameWarmMedianMs: firstFrame,
      firstFrameWarmWorstMs: Math.max(...warm),
      firstFrameColdMs: cold,
      dragFrameP95Ms: percentile(deltas, 95),
      dragFrameWorstMs: worst,
      dragFramesOverBudget: over,
      withinBudget: firstFrame <= FIRST_FRAME_BUDGET_MS && over === 0,
    };
  } finally {
    await browser.close();
  }
}
