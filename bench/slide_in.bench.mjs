// The frames of a slide-in on a slow tablet (1280 × 800, CPU slowed 4×): from the tap on a control
// to the end of the 250 ms slide, the long frames the browser reports and what ran in them, for
// home → homework, homework card → book and homework card → pictures; and the time from a tap on
// the player's surface to its controls changing. SLIDE_DEBUG=1 prints every run's frame gaps.
import { launchChromium, median, signIn } from './chromium.mjs';

const RUNS = 8;
const CPU_SLOWDOWN = 4;
/** The player's controls answer a tap within this. */
const TAP_BUDGET_MS = 100;

/**
 * Arms a probe: from the next pointer-down to the end of the slide it starts (the page's
 * animationend), every frame's length, the first one counted from the tap; and the long animation
 * frames the browser reports in that time, with the scripts that ran in them.
 */
function armFrameProbe(page) {
  return page.evaluate(
    () =>
      new Promise((armed) => {
        const probe = { tap: null, slid: null, frames: [], long: [], click: null, clickFrom: 0, done: false };
        window.__slideProbe = probe;
        const loaf = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (probe.tap === null || entry.startTime + entry.duration < probe.tap) continue;
            if (probe.slid !== null && entry.startTime > probe.slid) continue;
            probe.long.push({
              start: entry.startTime - probe.tap,
              duration: entry.duration,
              scripts: entry.scripts.map((s) => ({ duration: s.duration, invoker: s.invoker, source: `${s.sourceFunctionName}@${(s.sourceURL ?? '').split('/').pop()}` })),
            });
          }
        });
        loaf.observe({ type: 'long-animation-frame', buffered: false });
        // The navigator ends the slide by its own clock, which may cut the animation's last frame.
        const onSlid = (event) => {
          if (event.animationName !== 'route-slide-in') return;
          document.removeEventListener('animationend', onSlid, true);
          document.removeEventListener('animationcancel', onSlid, true);
          probe.slid = event.timeStamp;
        };
        document.addEventListener('animationend', onSlid, true);
        document.addEventListener('animationcancel', onSlid, true);
        // The work the tap's own event does (React opens the screen inside it): from the click's
        // first listener on the window to its last.
        const clickStart = () => (probe.clickFrom = performance.now());
        const clickEnd = () => {
          probe.click = performance.now() - probe.clickFrom;
          window.removeEventListener('click', clickStart, true);
          window.removeEventListener('click', clickEnd);
        };
        window.addEventListener('click', clickStart, true);
        window.addEventListener('click', clickEnd);
        document.addEventListener(
          'pointerdown',
          (event) => {
            probe.tap = event.timeStamp;
            let last = probe.tap;
            const step = (now) => {
              probe.frames.push(now - last);
              last = now;
              if (probe.slid === null || now < probe.slid) requestAnimationFrame(step);
              else
                setTimeout(() => {
                  loaf.disconnect();
                  probe.done = true;
                }, 200);
            };
            requestAnimationFrame(step);
          },
          { capture: true, once: true },
        );
        armed();
      }),
  );
}

async function measureSlide(page, tap, ready) {
  await armFrameProbe(page);
  await tap();
  await ready();
  await page.waitForFunction(() => window.__slideProbe.done, null, { timeout: 20_000 });
  return page.evaluate(() => window.__slideProbe);
}

async function closeTop(page) {
  await page.locator('.route-page:not([aria-hidden="true"])').getByRole('button', { name: '返回' }).first().click();
  await page.waitForTimeout(600);
}

const describeLong = (long) =>
  [...long]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 1)
    .map((f) => `${f.duration.toFixed(0)} ms at ${f.start.toFixed(0)} ms: ${f.scripts.sort((a, b) => b.duration - a.duration).slice(0, 3).map((s) => `${s.invoker} ${s.source} ${s.duration.toFixed(0)}`).join('; ')}`)
    .join('');

export async function run({ log, baseURL }) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signIn(page, baseURL);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const flows = [
      {
        name: 'home → homework',
        tap: () => page.getByRole('button', { name: '作业' }).click(),
        ready: () => page.getByRole('button', { name: 'My Family' }).waitFor(),
        after: () => closeTop(page),
      },
      {
        name: 'card → book',
        before: async () => {
          await page.getByRole('button', { name: '作业' }).click();
          await page.getByRole('button', { name: 'My Family' }).waitFor();
          await page.waitForTimeout(600);
        },
        tap: () => page.getByRole('button', { name: 'My Family' }).click(),
        ready: () => page.getByTestId('read_page_0').waitFor(),
        after: () => closeTop(page),
      },
      {
        name: 'card → pictures',
        tap: () => page.getByRole('button', { name: 'Animals' }).click(),
        ready: () => page.getByTestId('template_viwepager_page').waitFor(),
        after: () => closeTop(page),
      },
    ];
    for (const flow of flows) {
      await flow.before?.();
      const probes = [];
      for (let i = 0; i < RUNS + 1; i += 1) {
        probes.push(await measureSlide(page, flow.tap, flow.ready));
        await flow.after();
      }
      // The first opening also loads the screen's code; it is shown apart. The browser reports
      // frames of 50 ms or more as long animation frames; a run without one counts as 0.
      const [cold, ...warm] = probes.map((p) => ({ loaf: Math.max(0, ...p.long.map((l) => l.duration)), longest: Math.max(...p.frames), long: p.long, click: p.click ?? NaN }));
      const worstRun = [...warm].sort((a, b) => b.loaf - a.loaf)[0];
      const withLong = warm.filter((w) => w.loaf > 0).length;
      log(
        `slide-in ${flow.name} at ${CPU_SLOWDOWN}× CPU: the tap's own work median ${median(warm.map((w) => w.click)).toFixed(1)} ms (max ${Math.max(...warm.map((w) => w.click)).toFixed(1)}); tap to end of slide: long frames (≥ 50 ms) in ${withLong} of ${RUNS} runs, longest median ${median(warm.map((w) => w.loaf)).toFixed(0)} ms, max ${worstRun.loaf.toFixed(0)} ms; longest gap between frames median ${median(warm.map((w) => w.longest)).toFixed(0)} ms; first opening: longest ${cold.loaf.toFixed(0)} ms${worstRun.long.length ? `; worst: ${describeLong(worstRun.long)}` : ''}`,
      );
      if (process.env.SLIDE_DEBUG) for (const p of probes) console.log(flow.name, p.frames.map((f) => f.toFixed(0)).join(' '), describeLong(p.long));
    }

    // The player: a tap on the surface to the controls showing.
    await page.getByRole('button', { name: 'Hello Song' }).click();
    const area = page.locator('.media-controls');
    await area.waitFor();
    const taps = [];
    for (let i = 0; i < RUNS; i += 1) {
      await page.waitForTimeout(700);
      await area.evaluate((el) => {
        const probe = { tap: null, shown: null };
        window.__tapProbe = probe;
        const before = el.getAttribute('data-controls');
        el.addEventListener('pointerup', (e) => (probe.tap = e.timeStamp), { capture: true, once: true });
        const watch = new MutationObserver(() => {
          if (el.getAttribute('data-controls') === before) return;
          watch.disconnect();
          requestAnimationFrame((now) => (probe.shown = now));
        });
        watch.observe(el, { attributes: true });
      });
      await area.click({ position: { x: 600, y: 300 } });
      await page.waitForFunction(() => window.__tapProbe.shown !== null, null, { timeout: 5_000 });
      taps.push(await page.evaluate(() => window.__tapProbe.shown - window.__tapProbe.tap));
    }
    log(`player: tap on the surface to the controls' change painted, median ${median(taps).toFixed(0)} ms over ${RUNS} taps (max ${Math.max(...taps).toFixed(0)}; budget ${TAP_BUDGET_MS} ms)`);
    await context.close();
  } finally {
    await browser.close();
  }
}
