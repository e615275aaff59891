import { expect, test, type Page, type Request } from '@playwright/test';
import { copyFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { micFile, readingFile } from './fixtures/fake_mic.mjs';
import { audit, isGradeAnswer, signIn } from './helpers';
import { smallTargets } from './hit_area';
import { STAR_BOUNDS } from '../server/src/wire/star-bands';

// Chromium's fake microphone plays the microphone file from its start into every microphone the
// page opens, reading the file afresh each time: each page is read with its own sentence
// (espeak-ng readings made by e2e/fixtures/fake_mic.mjs).
const READING_MS = 3500;
/** A correct reading of a page earns at least two stars. */
const CORRECT_READING_SCORE = 60;

/** Puts the reading of `sentence` into the microphone (renamed into place, never half written). */
function readAloud(sentence: string): void {
  const target = micFile();
  const staged = `${target}.next`;
  copyFileSync(readingFile(sentence), staged);
  renameSync(staged, target);
}

/** Puts a silent room into the microphone: 4 s of zero samples, 48 kHz mono 16-bit. */
function keepSilent(): void {
  const rate = 48_000;
  const bytes = rate * 4 * 2;
  const wav = Buffer.alloc(44 + bytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + bytes, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(bytes, 40);
  const staged = `${micFile()}.next`;
  writeFileSync(staged, wav);
  renameSync(staged, micFile());
}

/** The JSON bodies the app posted to an API path, in order. */
function posted(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/${path}`) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Every request whose path starts with one of the prefixes. */
function requestsTo(page: Page, prefixes: string[]): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (prefixes.some((p) => path.startsWith(p))) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

const modelAudioStarts = (page: Page) => page.evaluate(() => performance.getEntriesByName('plumora:model-audio-started').length);

/** Records the visible page read as `sentence` and waits for its page result. */
async function recordPage(page: Page, sentence: string): Promise<number> {
  readAloud(sentence);
  const screen = page.getByTestId('speech_evaluation_template_page');
  await screen.getByRole('button', { name: '录音', exact: true }).click();
  const stop = screen.getByRole('button', { name: '停止录音' });
  await expect(stop).toBeVisible();
  await page.waitForTimeout(READING_MS);
  const graded = page.waitForResponse((r) => isGradeAnswer(r.url()));
  await stop.click();
  await expect(page.getByTestId('grade_loading')).toBeVisible();
  const answer = (await (await graded).json()) as { result?: { overall?: number }; errId?: number };
  expect(answer.errId, JSON.stringify(answer)).toBeUndefined();
  const score = answer.result?.overall;
  if (typeof score !== 'number') throw new Error(`no score in ${JSON.stringify(answer)}`);
  const stars = STAR_BOUNDS.filter((bound) => score >= bound).length;
  await expect(page.getByRole('status', { name: `得分${stars}星` })).toBeVisible();
  await expect(page.getByTestId('grade_loading')).toHaveCount(0, { timeout: 15_000 });
  return score;
}

function badgeFor(score: number): string {
  return `得分${STAR_BOUNDS.filter((bound) => score > bound).length}星`;
}

test.describe('read-aloud practice', () => {
  test('homework book: record every page, see stars and the book result, and the list shows it finished', async ({ page }) => {
    test.setTimeout(120_000);
    const scoreReports = posted(page, 'app_source/v1/homework/score');
    const finishedReports = posted(page, 'app_source/v1/student/homework/finished');
    const uploads = requestsTo(page, ['/lumetrix-teach-yun/']);
    await signIn(page);
    const pupilId = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? '{}') as { id?: number }).id);
    await page.getByRole('button', { name: '作业' }).click();
    const list = page.getByTestId('checking_homework_page');
    await list.getByRole('button', { name: 'My Family' }).click();

    const screen = page.getByTestId('speech_evaluation_template_page');
    await expect(screen.getByText('1/3')).toBeVisible();
    await expect(screen.getByText('This is my father.')).toBeVisible();
    await expect.poll(() => modelAudioStarts(page)).toBeGreaterThan(0);
    await expect(screen.getByRole('button', { name: '上一页' })).toHaveCount(0);

    const sentences = ['This is my father.', 'This is my mother.', 'I love my family.'];
    const scores: number[] = [];
    for (let i = 0; i < 3; i++) {
      if (i > 0) {
        const before = await modelAudioStarts(page);
        await screen.getByRole('button', { name: '下一页' }).click();
        await expect(screen.getByText(`${i + 1}/3`)).toBeVisible();
        await expect.poll(() => modelAudioStarts(page)).toBeGreaterThan(before);
      }
      scores.push(await recordPage(page, sentences[i] ?? ''));
      if (i < 2) {
        await expect(screen.getByRole('img', { name: badgeFor(scores[i] ?? 0) })).toBeVisible();
        await expect(screen.getByRole('button', { name: '我的录音' })).toBeVisible();
      }
    }
    await expect(screen.getByRole('button', { name: '下一页' })).toHaveCount(0);
    await expect(screen.getByText('I love my family.')).toHaveCount(0); // the third page shows its picture alone
    // Each page was read with its own sentence: the scores are the scorer's real verdicts.
    for (const score of scores) expect(score).toBeGreaterThanOrEqual(CORRECT_READING_SCORE);

    const average = Math.min(100, Math.ceil(scores.reduce((a, b) => a + b, 0) / 3));
    const result = page.getByTestId('book_finish');
    await expect(result).toBeVisible();
    await expect(result.getByTestId('book_finish_score')).toHaveText(String(average));

    // Every page was better than nothing: three uploads, three page reports, one book report with the average.
    expect(uploads).toHaveLength(3);
    expect(scoreReports.map((b) => [b.page_index, b.score])).toEqual(scores.map((s, i) => [i, s]));
    for (const [i, body] of scoreReports.entries()) {
      expect(body.recorder_url).toMatch(new RegExp(`/cdn/${pupilId}/111_2001_${i}\\.mp3$`));
    }
    expect(finishedReports).toEqual([{ homework_id: 2001, syllabus_id: 111, score: average }]);

    // The recordings are real MP3 files in the pupil's folder on the server.
    for (let i = 0; i < 3; i++) {
      const file = join(process.env.E2E_DATA_DIR ?? '', 'uploads', String(pupilId), `111_2001_${i}.mp3`);
      expect(existsSync(file), file).toBe(true);
      const bytes = readFileSync(file);
      // At least 3 s of 32 kbit/s: the whole reading, not just the encoder's tail.
      expect(bytes.length).toBeGreaterThan(8000);
      const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
      const id3 = bytes.toString('ascii', 0, 3) === 'ID3';
      expect(frameSync || id3).toBe(true);
    }

    // Homework replay fetches the uploaded recording through its signed (private) address, with a fresh "?t=" each time.
    await result.getByRole('button', { name: '关闭' }).click();
    await expect(result).toHaveCount(0);
    await screen.getByRole('button', { name: '上一页' }).click();
    await expect(screen.getByText('2/3')).toBeVisible();
    const replay = page.waitForResponse((r) => /\/cdn\/r\/\d+\/[\w-]+\/\d+\/111_2001_1\.mp3\?t=\d+$/.test(r.url()));
    await screen.getByRole('button', { name: '我的录音' }).click();
    expect((await replay).status()).toBeLessThan(300);

    // The page scores are stored: the book loads again with them.
    const detail = await page.evaluate(async () => {
      const token = localStorage.getItem('CapacitorStorage.token') ?? '';
      const r = await fetch('/api/app_source/v1/homework/detail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify({ homework_id: 2001, syllabus_id: 111 }),
      });
      return (await r.json()) as { data: { score: number | null; recorder_url: string | null }[] };
    });
    expect(detail.data.map((p) => p.score)).toEqual(scores);
    expect(detail.data.every((p) => p.recorder_url !== null)).toBe(true);

    // Closing the screen reloads the homework list: the item is finished, with the stars of the average.
    const reloaded = page.waitForResponse((r) => r.url().includes('/student/homeworks/page/1'));
    await screen.getByRole('button', { name: '返回' }).click();
    await reloaded;
    const card = page.getByTestId('checking_homework_page').getByRole('button', { name: 'My Family' });
    await expect(card.getByAltText('已完成')).toBeVisible();
    const stars = STAR_BOUNDS.filter((bound) => average >= bound).length;
    if (stars > 0) await expect(card.getByAltText(`${stars}星`)).toBeVisible();
  });

  test('self-study book keeps everything on the device, keeps the better attempt and reports nothing', async ({ page }) => {
    test.setTimeout(90_000);
    const server = requestsTo(page, [
      '/api/app_source/v1/homework/score',
      '/api/app_source/v1/student/homework/finished',
      '/api/app_source/v1/oss/sts',
      '/lumetrix-teach-yun/',
    ]);
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await page.getByRole('button', { name: 'Classroom Reader' }).first().click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    await expect(screen.getByText('1/2')).toBeVisible();
    // Nothing was recorded since the book was loaded: no own recording, no badge.
    await expect(screen.getByRole('button', { name: '我的录音' })).toHaveCount(0);

    const first = await recordPage(page, 'Good morning, teacher.');
    await expect(screen.getByRole('img', { name: badgeFor(first) })).toBeVisible();

    // Local replay plays the stored MP3 from device storage, not from the network.
    const cdn = requestsTo(page, ['/cdn/']);
    await screen.getByRole('button', { name: '我的录音' }).click();
    await page.waitForTimeout(500);
    expect(cdn.filter((r) => r.endsWith('.mp3') && !r.includes('/audio'))).toEqual([]);

    // Reading another page's sentence scores low; the badge keeps the better attempt.
    const wrong = await recordPage(page, 'I love my family.');
    expect(wrong).toBeLessThan(10);
    await expect(screen.getByRole('img', { name: badgeFor(first) })).toBeVisible();

    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('2/2')).toBeVisible();
    const second = await recordPage(page, 'Nice to meet you.');
    expect([first, second].every((score) => score >= CORRECT_READING_SCORE)).toBe(true);
    // The book result averages the best attempts.
    const result = page.getByTestId('book_finish');
    await expect(result).toBeVisible();
    await expect(result.getByTestId('book_finish_score')).toHaveText(String(Math.min(100, Math.ceil((first + second) / 2))));
    await result.getByRole('button', { name: '完成' }).click();
    await expect(screen).toHaveCount(0);
    expect(server).toEqual([]);
  });

  test('a refused microphone shows the toast, then how to allow it in the browser, and records nothing', async ({ page }) => {
    // A browser where the pupil refused the microphone: it says so and refuses to open it.
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    const graded = requestsTo(page, ['/speech/']);
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await page.getByRole('button', { name: 'Classroom Reader' }).first().click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    await expect(screen.getByText('1/2')).toBeVisible();
    await screen.getByRole('button', { name: '录音', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '请打开录音权限' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '允许使用麦克风' })).toBeVisible({ timeout: 5000 });
    await expect(screen.getByRole('button', { name: '停止录音' })).toHaveCount(0);
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog', { name: '允许使用麦克风' })).toHaveCount(0);
    // Not locked in recording mode: the page still turns.
    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('2/2')).toBeVisible();
    expect(graded).toEqual([]);
  });

  test('a scored page shows which words to practise, and a tapped word plays as the pupil said it', async ({ page }) => {
    test.setTimeout(90_000);
    // What the page plays through Web Audio: the stretch of each buffer and its loudness there.
    await page.addInitScript(() => {
      const played: { offset: number; duration: number; bufferS: number; rms: number }[] = [];
      (window as unknown as { ownWords: typeof played }).ownWords = played;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (when?: number, offset?: number, duration?: number) {
        const buffer = this.buffer;
        if (buffer && offset !== undefined && duration !== undefined) {
          const samples = buffer.getChannelData(0);
          const from = Math.floor(offset * buffer.sampleRate);
          const to = Math.min(samples.length, Math.floor((offset + duration) * buffer.sampleRate));
          let sum = 0;
          for (let k = from; k < to; k++) sum += (samples[k] ?? 0) ** 2;
          played.push({ offset, duration, bufferS: buffer.duration, rms: Math.sqrt(sum / Math.max(1, to - from)) });
        }
        return start.call(this, when, offset, duration);
      };
    });
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await page.getByRole('button', { name: 'My Family' }).first().click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('2/3')).toBeVisible();
    const slot = screen.getByTestId('read_page_1');
    await expect(slot.getByText('This is my mother.')).toBeVisible();

    // The pupil reads the first page's sentence on the second page.
    readAloud('This is my father.');
    await slot.getByRole('button', { name: '录音', exact: true }).click();
    await page.waitForTimeout(READING_MS);
    const graded = page.waitForResponse((r) => isGradeAnswer(r.url()));
    await slot.getByRole('button', { name: '停止录音' }).click();
    const answer = (await (await graded).json()) as { result: { details: { char: string; start: number; end: number; dp_type: number }[] } };
    const words = slot.getByTestId('word_row');
    // The words appear once the page result has flown to the badge.
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toBeVisible();
    await expect(words).toHaveCount(0);
    await expect(words).toBeVisible({ timeout: 5000 });
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toHaveCount(0);
    await expect(words).toHaveText('This is my mother.');
    // Each word shows the engine's verdict on it: "father" read for "mother" is caught, every time.
    const verdicts = ['读得好', '再读一下', '没有读到'];
    for (const word of ['This', 'is', 'my', 'mother']) {
      const entry = answer.result.details.find((d) => d.char === word);
      await expect(words.getByRole('button', { name: `${word}: ${verdicts[entry?.dp_type ?? -1]}`, exact: true })).toBeVisible();
    }
    await expect(words.getByRole('button', { name: 'mother: 再读一下', exact: true })).toBeVisible();
    const mother = words.getByRole('button', { name: /^mother: / });

    // A page turn and back keeps them.
    await screen.getByRole('button', { name: '上一页' }).click();
    await expect(screen.getByTestId('read_page_0')).toHaveAttribute('aria-hidden', 'false');
    // A tap while the page still slides is the same tap again; this one waits for it to stop.
    await expect(screen.locator('.swipe-pager')).toHaveAttribute('aria-busy', 'false');
    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('2/3')).toBeVisible();
    await expect(mother).toBeVisible();

    // The tap plays the pupil's own "mother" (padded, moved by the MP3 lead) and asks the server nothing.
    const server = requestsTo(page, ['/api/', '/speech/', '/cdn/', '/lumetrix-teach-yun/']);
    await mother.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { ownWords: unknown[] }).ownWords.length)).toBe(1);
    const [played] = await page.evaluate(() => (window as unknown as { ownWords: { offset: number; duration: number; bufferS: number; rms: number }[] }).ownWords);
    const heard = answer.result.details.find((d) => d.char === 'mother');
    if (!played || !heard) throw new Error(`nothing played or no "mother" in ${JSON.stringify(answer)}`);
    const lead = 1105 / 16;
    expect(played.offset).toBeCloseTo((heard.start + lead - 150) / 1000, 2);
    expect(played.duration).toBeCloseTo((heard.end - heard.start + 350) / 1000, 2);
    // The whole reading is in the buffer, and the stretch played holds the voice.
    expect(played.bufferS).toBeGreaterThan(READING_MS / 1000 - 0.5);
    expect(played.rms).toBeGreaterThan(0.01);
    await page.waitForTimeout(500);
    // (the model audio of the page may still be streaming from the content files)
    expect(server.filter((r) => !r.includes('/cdn/content/'))).toEqual([]);

    // The next recording of the page takes the marks away; its own verdicts follow.
    readAloud('This is my mother.');
    await slot.getByRole('button', { name: '录音', exact: true }).click();
    await expect(words).toHaveCount(0);
    await page.waitForTimeout(READING_MS);
    const regraded = page.waitForResponse((r) => isGradeAnswer(r.url()));
    await slot.getByRole('button', { name: '停止录音' }).click();
    const again = (await (await regraded).json()) as typeof answer;
    const verdict = verdicts[again.result.details.find((d) => d.char === 'mother')?.dp_type ?? -1];
    await expect(words.getByRole('button', { name: `mother: ${verdict}`, exact: true })).toBeVisible({ timeout: 15_000 });
  });

  test('silence and another sentence each get their own hint; a silent take marks no word', async ({ page }) => {
    test.setTimeout(120_000);
    // A small phone, where the word buttons and the book result are measured against a finger too.
    await page.setViewportSize({ width: 812, height: 375 });
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await page.getByRole('button', { name: 'My Family' }).first().click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    const slot = screen.getByTestId('read_page_0');
    await expect(slot.getByText('This is my father.')).toBeVisible();
    const hint = slot.getByTestId('feedback_hint');
    const take = async () => {
      await slot.getByRole('button', { name: '录音', exact: true }).click();
      await expect(hint).toHaveCount(0);
      await page.waitForTimeout(READING_MS);
      const graded = page.waitForResponse((r) => isGradeAnswer(r.url()));
      await slot.getByRole('button', { name: '停止录音' }).click();
      const answer = (await (await graded).json()) as { result: { overall: number; info: { tipId: number }; details: unknown[] } };
      // The hint comes with the page result.
      await expect(page.getByRole('status', { name: /^得分\d星$/ })).toBeVisible();
      return answer.result;
    };

    keepSilent();
    const silent = await take();
    expect(silent.info.tipId).toBe(1);
    await expect(hint).toHaveText('没有听到你的声音，请大声一点再读一次');
    await expect(page.getByRole('status', { name: '没有听到你的声音，请大声一点再读一次' })).toBeVisible();
    // After the result has gone: still the hint, and the sentence as written without marks.
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toHaveCount(0, { timeout: 10_000 });
    await page.waitForTimeout(500);
    await expect(hint).toBeVisible();
    await expect(slot.getByTestId('word_row')).toHaveCount(0);
    await expect(slot.getByText('This is my father.')).toBeVisible();

    // Another book's sentence read on this page.
    readAloud('Nice to meet you.');
    const other = await take();
    expect(other.overall).toBeLessThan(CORRECT_READING_SCORE);
    await expect(hint).toHaveText('请读屏幕上的句子哦');
    await expect(slot.getByTestId('word_row')).toBeVisible({ timeout: 10_000 });

    // The right sentence: no hint at all.
    readAloud('This is my father.');
    const right = await take();
    expect(right.overall).toBeGreaterThanOrEqual(CORRECT_READING_SCORE);
    await expect(slot.getByTestId('word_row')).toBeVisible({ timeout: 10_000 });
    await expect(hint).toHaveCount(0);
    expect.soft(await smallTargets(page, '[data-testid="read_page_0"]'), 'word buttons').toEqual([]);

    // The other pages, for the book result.
    for (const [counter, sentence] of [
      ['2/3', 'This is my mother.'],
      ['3/3', 'I love my family.'],
    ] as const) {
      await screen.getByRole('button', { name: '下一页' }).click();
      await expect(screen.getByText(counter)).toBeVisible();
      await expect(screen.locator('.swipe-pager')).toHaveAttribute('aria-busy', 'false');
      await recordPage(page, sentence);
    }
    await expect(page.getByTestId('book_finish')).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(600);
    expect.soft(await smallTargets(page, '[data-testid="book_finish"]'), 'book result').toEqual([]);
  });

  test('by keyboard: the record control works, nothing beneath the scoring overlay answers, and the results go as a tap would', async ({ page }) => {
    test.setTimeout(90_000);
    // Every toast shown, however short.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { toasts: string[] }).toasts = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="toastMessage"]')) if (!seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await page.getByRole('button', { name: 'Classroom Reader' }).first().click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    await expect(screen.getByText('1/2')).toBeVisible();
    await recordPage(page, 'Good morning, teacher.');
    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('2/2')).toBeVisible();

    readAloud('Nice to meet you.');
    await screen.getByRole('button', { name: '录音', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('button', { name: '停止录音' })).toBeFocused();
    await page.waitForTimeout(READING_MS);
    const graded = page.waitForResponse((r) => isGradeAnswer(r.url()));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('grade_loading')).toBeVisible();
    // Keys while "LOADING..." shows reach nothing beneath it: no false failure, no page turn.
    await page.keyboard.press('Enter');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Enter');
    }
    await expect(screen.getByText('2/2')).toBeVisible();
    const score = ((await (await graded).json()) as { result: { overall: number } }).result.overall;
    const pageResult = page.getByTestId('grade_result');
    await expect(pageResult).toBeVisible();
    // The plate shows the page's score as digits.
    await expect(pageResult).toHaveText(String(score));
    expect.soft(await audit(page, 0), 'page result').toEqual([]);
    await expect(screen.getByText('2/2')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual([]);

    // The last page was scored: the book result. A tap on its plate dismisses it, the screen stays.
    const bookResult = page.getByTestId('book_finish');
    await expect(bookResult).toBeVisible({ timeout: 10_000 });
    expect.soft(await audit(page, 0), 'book result').toEqual([]);
    await bookResult.locator('.book-finish__plate').click({ force: true }); // it bobs: never "stable"
    await expect(bookResult).toHaveCount(0);
    await expect(screen).toBeVisible();

    // Once more, and Escape dismisses it.
    await recordPage(page, 'Nice to meet you.');
    await expect(bookResult).toBeVisible({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await expect(bookResult).toHaveCount(0);
    await expect(screen.getByText('2/2')).toBeVisible();
  });
});
