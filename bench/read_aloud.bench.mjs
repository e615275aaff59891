// Read-aloud figures: from the stop tap to the page result, split into recording finalisation,
// scoring-service time and app handling, for 3 s and 10 s recordings (Chromium's fake microphone
// reads an espeak-ng reading of the page's sentence); and from a page change to the model audio starting (warm cache).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, median, signIn } from './chromium.mjs';

/**
 * Compared with the rounded median of the recordings, while the model audio budget below is
 * compared with the slowest page change.
 */
const APP_HANDLING_BUDGET_MS = 150;
const MODEL_AUDIO_BUDGET_MS = 200;
const RUNS = 3;
const PAGE_CHANGES = 6;

/**
 * A WAV of `seconds` length at `out`: `sentence` (the page being read), repeated, then silence.
 * Chromium reads the fake-microphone file afresh on every capture, so rewriting it between
 * recordings changes what the next one hears.
 */
function reading(dir, seconds, sentence, out = join(dir, `reading-${seconds}s.wav`)) {
  const spoken = join(dir, 'spoken.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', spoken, sentence]);
  const repeated = join(dir, 'repeated.wav');
  const silence = join(dir, 'silence.wav');
  const staged = join(dir, 'staged.wav');
  // sox's repeat counts the extra plays, hence the minus one. For 3 s this is floor(1.36) - 1 = 0,
  // a single reading; for 10 s it is floor(4.54) - 1 = 3, four readings. Lengths under 2.2 s would
  // go negative without the lower bound of 0.
  const repeats = Math.max(0, Math.floor(seconds / 2.2) - 1);
  // Rate and channel count must match those of the silence file, or sox will not join the two. The
  // pad puts 0.3 s of quiet before the first word.
  execFileSync('sox', [spoken, '-r', '48000', '-c', '1', '-b', '16', repeated, 'repeat', String(repeats), 'pad', '0.3']);
  // A full length of silence guarantees that the joined file is long enough for the final trim to
  // cut it to exactly the wanted length.
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', silence, 'trim', '0', String(seconds)]);
  execFileSync('sox', [repeated, silence, staged, 'trim', '0', String(seconds)]);
  // The finished file replaces the old one in a single step within the same directory, so a
  // capture never opens a half-written WAV.
  renameSync(staged, out);
  return out;
}

async function openClassroomReader(page) {
  await page.getByRole('button', { name: '课堂所学' }).click();
  await page.getByRole('button', { name: 'Classroom Reader' }).first().click();
  await page.getByTestId('speech_evaluation_template_page').getByText('1/2').waitFor();
}

/**
 * Returns the start time of the latest mark with this name, or null when there is none.
 */
const markTime = (page, name) =>
  page.evaluate((n) => {
    const entries = performance.getEntriesByName(n);
    return entries.length ? entries[entries.length - 1].startTime : null;
  }, name);

/** One recording of `seconds`: the split of the time from the stop tap to the page result. */
async function timeOneRecording(page, seconds) {
  const screen = page.getByTestId('speech_evaluation_template_page');
  // A result mark left by the previous recording would end the wait for this one at once.
  await page.evaluate(() => performance.clearMarks());
  await screen.getByRole('button', { name: '录音', exact: true }).click();
  const stop = screen.getByRole('button', { name: '停止录音' });
  await stop.waitFor();
  await page.waitForTimeout(seconds * 1000);
  // Installed after the tap that starts the recording; earlier, the one-shot listener would take
  // that tap for the stop tap.
  await page.evaluate(() => {
    window.__stopTap = null;
    document.addEventListener('pointerdown', (e) => (window.__stopTap = e.timeStamp), { capture: true, once: true });
  });
  await stop.click();
  await page.waitForFunction(() => performance.getEntriesByName('plumora:page-result-shown').length > 0, null, { timeout: 30_000 });
  const tap = await page.evaluate(() => window.__stopTap);
  const sent = await markTime(page, 'plumora:grade-sent');
  const received = await markTime(page, 'plumora:grade-received');
  const stored = await markTime(page, 'plumora:mp3-stored');
  const shown = await markTime(page, 'plumora:page-result-shown');
  // The loading overlay and the finish dialog are cleared so that the next recording can reach the
  // buttons. The dialog may appear late or not at all, and isVisible does not wait, hence the
  // fixed pause before looking.
  await page.getByTestId('grade_loading').waitFor({ state: 'detached', timeout: 15_000 });
  const finish = page.getByTestId('book_finish');
  await page.waitForTimeout(900);
  if (await finish.isVisible()) await finish.getByRole('button', { name: '关闭' }).click();
  // With the tap at 1000, sent at 1080, received at 1500 and shown at 1560, total is 560, finalise
  // 80, scoring 420 and app 140. The app figure is all the time outside scoring, so it includes
  // finalisation.
  return {
    total: shown - tap,
    finalise: sent - tap,
    scoring: received - sent,
    mp3After: Math.max(0, stored - received),
    app: shown - tap - (received - sent),
  };
}

async function recordingFigures(log, baseURL, dir, seconds, withHomework) {
  // The classroom book's first page.
  const mic = reading(dir, seconds, 'Good morning, teacher.');
  // The microphone file is a launch option, so each recording length gets its own browser. With
  // noloop the file plays once instead of starting over.
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${mic}%noloop`,
  ]);
  try {
    const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, permissions: ['microphone'] });
    const page = await context.newPage();
    await signIn(page, baseURL);
    await openClassroomReader(page);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeOneRecording(page, seconds));
    let homework = null;
    if (withHomework) {
      // A first homework attempt also uploads the recording and reports the page score.
      await page.getByRole('button', { name: '返回' }).click();
      // The reader was opened two screens deep, so it takes two steps back to reach the homework
      // button.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '作业' }).click();
      await page.getByRole('button', { name: 'My Family' }).click();
      await page.getByTestId('speech_evaluation_template_page').getByText('1/3').waitFor();
      // Overwrites the file at the path given at launch, so the next capture hears the sentence of
      // the homework book's first page.
      reading(dir, seconds, 'This is my father.', mic);
      homework = await timeOneRecording(page, seconds);
    }
    // Each key has its own median, so the printed parts may come from different runs. The rest is
    // therefore worked out from the medians, and need not equal app minus finalisation.
    const m = (key) => Math.round(median(runs.map((r) => r[key])));
    const app = m('app');
    log(
      `${seconds} s recording, stop tap → page result (median of ${RUNS}): ${m('total')} ms = finalisation ${m('finalise')} ms` +
        ` + scoring service ${m('scoring')} ms + rest ${m('total') - m('finalise') - m('scoring')} ms` +
        ` | app handling ${app} ms (budget ${APP_HANDLING_BUDGET_MS}) ${app <= APP_HANDLING_BUDGET_MS ? 'OK' : 'OVER'}`,
    );
    if (homework) {
      // There is a single homework recording, so these are its plain figures and not medians.
      const h = (key) => Math.round(homework[key]);
      log(
        `${seconds} s homework recording with upload and page report: ${h('total')} ms = finalisation ${h('finalise')} ms` +
          ` + scoring service ${h('scoring')} ms + upload, report and display ${h('total') - h('finalise') - h('scoring')} ms` +
          ` | app handling ${h('app')} ms (budget ${APP_HANDLING_BUDGET_MS}) ${h('app') <= APP_HANDLING_BUDGET_MS ? 'OK' : 'OVER'}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

async function modelAudioFigures(log, baseURL) {
  const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  try {
    const context = await browser.newContext({ viewport: { width: 1334, height: 750 } });
    const page = await context.newPage();
    await signIn(page, baseURL);
    await openClassroomReader(page);
    const screen = page.getByTestId('speech_evaluation_template_page');
    // First pass fills the cache.
    await screen.getByRole('button', { name: '下一页' }).click();
    await screen.getByText('2/2').waitFor();
    await page.waitForTimeout(1200);
    const delays = [];
    for (let i = 0; i < PAGE_CHANGES; i++) {
      // The first pass ends on page 2, so even turns go back and odd turns go forward.
      const name = i % 2 === 0 ? '上一页' : '下一页';
      // Without this, the previous turn's audio mark would satisfy the wait before the new page
      // has played anything.
      await page.evaluate(() => performance.clearMarks());
      await screen.getByRole('button', { name }).click();
      await page.waitForFunction(() => performance.getEntriesByName('plumora:model-audio-started').length > 0, null, { timeout: 5000 });
      // Both marks come from the page's clock, so the time the test driver needs for its click is
      // not counted.
      delays.push((await markTime(page, 'plumora:model-audio-started')) - (await markTime(page, 'plumora:page-changed')));
      await page.waitForTimeout(1000);
    }
    const med = Math.round(median(delays));
    const worst = Math.round(Math.max(...delays));
    log(`page change → model audio playing (warm cache, ${PAGE_CHANGES} turns): median ${med} ms, worst ${worst} ms (budget ${MODEL_AUDIO_BUDGET_MS}) ${worst <= MODEL_AUDIO_BUDGET_MS ? 'OK' : 'OVER'}`);
    await context.close();
  } finally {
    await browser.close();
  }
}

export async function run({ log, baseURL }) {
  const dir = mkdtempSync(join(tmpdir(), 'read-aloud-bench-'));
  try {
    // The steps run one after another because they share the working files in this directory. The
    // homework recording is made only with the 3 s length.
    await recordingFigures(log, baseURL, dir, 3, true);
    await recordingFigures(log, baseURL, dir, 10, false);
    await modelAudioFigures(log, baseURL);
  } finally {
    // By now each step has closed its own browser, so nothing is still reading the microphone
    // files.
    rmSync(dir, { recursive: true, force: true });
  }
}
