import { expect, test, type Page } from '@playwright/test';
import { copyFileSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { readingFile } from './fixtures/fake_mic.mjs';
import { audit, DEMO_PASSWORD, signIn } from './helpers';
import { THREE_STARS } from '../server/src/wire/star-bands';

// On a server of its own (playwright.config.ts, project "teacher"): the homework set here is seen
// by no other flow.
const READING_MS = 3500;
const TITLE = '周末朗读 Classroom Reader';
const SPARE = '再唱一遍';

/** Puts the reading of `sentence` into this project's microphone (renamed into place, never half written). */
function readAloud(sentence: string): void {
  const target = join(process.env.E2E_DATA_DIR ?? '', 'fake-mic-teacher.wav');
  copyFileSync(readingFile(sentence), `${target}.next`);
  renameSync(`${target}.next`, target);
}

/** Counts the recordings that really started playing (the console plays them through Audio elements). */
async function countPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Audio;
    const w = window as unknown as { plays: number; Audio: typeof Audio };
    w.plays = 0;
    w.Audio = function (src?: string) {
      const audio = new Native(src);
      audio.addEventListener('playing', () => void (w.plays += 1));
      return audio;
    } as unknown as typeof Audio;
  });
}

test('the teacher sets homework, the pupil reads a page of it, the teacher sees the score and the marks and hears the reading', async ({ browser }) => {
  test.setTimeout(120_000);
  const teacherContext = await browser.newContext();
  const teacher = await teacherContext.newPage();
  await countPlayback(teacher);

  // Sign-in by keyboard: the fields by their labels, Enter sends the form.
  await teacher.goto('/teacher/');
  await teacher.getByLabel('手机号').fill('13900139000');
  await teacher.getByLabel('密码').fill(DEMO_PASSWORD);
  await teacher.getByLabel('密码').press('Enter');
  await teacher.getByRole('link', { name: '三年级二班' }).click();
  await expect(teacher.getByRole('heading', { name: '三年级二班' })).toBeVisible();
  expect(await audit(teacher)).toEqual([]);

  await teacher.getByRole('button', { name: '布置作业' }).click();
  const form = teacher.getByRole('dialog');
  await form.getByLabel('标题').fill(TITLE);
  await expect(form.getByLabel('截止日期')).not.toHaveValue('');
  await form.getByRole('checkbox', { name: 'Classroom Reader' }).check();
  expect(await audit(teacher)).toEqual([]);
  await form.getByRole('button', { name: '确定' }).click();
  await expect(form).toHaveCount(0);
  const row = teacher.getByRole('listitem').filter({ hasText: TITLE });
  await expect(row).toContainText('完成 0/1');
  const setOn = new Date().toLocaleDateString('sv-SE'); // YYYY-MM-DD in the local zone, as the server dates it
  await expect(row).toContainText('绘本跟读');

  // The pupil finds the new homework at the next refresh of the list and reads its first page.
  const pupilContext = await browser.newContext();
  const pupil = await pupilContext.newPage();
  const reported: Record<string, unknown>[] = [];
  pupil.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app_source/v1/homework/score') reported.push(r.postDataJSON() as Record<string, unknown>);
  });
  await signIn(pupil);
  await pupil.getByRole('button', { name: '作业' }).click();
  await pupil.getByTestId('checking_homework_page').getByRole('button', { name: 'Classroom Reader' }).click();
  const screen = pupil.getByTestId('speech_evaluation_template_page');
  await expect(screen.getByText('1/2')).toBeVisible();
  readAloud('Good morning, teacher.');
  await screen.getByRole('button', { name: '录音', exact: true }).click();
  const stop = screen.getByRole('button', { name: '停止录音' });
  await expect(stop).toBeVisible();
  await pupil.waitForTimeout(READING_MS);
  const answered = pupil.waitForResponse((r) => r.url().endsWith('/api/app_source/v1/homework/score'));
  await stop.click();
  expect(((await (await answered).json()) as { code: number }).code).toBe(200);
  const report = reported[0] as { score: number; words?: { text: string; verdict: string | null }[] };
  expect(report.score).toBeGreaterThanOrEqual(60);
  expect(report.words?.map((w) => w.text)).toEqual(['Good', 'morning', 'teacher']);

  // The teacher opens the pupil: the page's score, its stars, the words as the app marked them.
  await teacher.reload();
  await teacher.getByRole('link', { name: '小明' }).click();
  await expect(teacher.getByRole('heading', { name: '小明的朗读' })).toBeVisible();
  const book = teacher.getByRole('article', { name: /^Classroom Reader/ });
  const first = book.getByRole('listitem').filter({ hasText: '第1页' });
  await expect(first).toContainText(`${report.score}分`);
  const stars = report.score >= THREE_STARS ? 3 : 2;
  await expect(first.getByRole('img', { name: `${stars}星` })).toBeVisible();
  const names = { good: '读得好', retry: '再读一下', missed: '没有读到' } as Record<string, string>;
  for (const word of report.words ?? []) {
    if (word.verdict) await expect(first.getByText(`${word.text}（${names[word.verdict]}）`)).toHaveCount(1);
  }
  await expect(book.getByRole('listitem').filter({ hasText: '第2页' })).toContainText('未读');
  expect(await audit(teacher)).toEqual([]);

  // The recording plays through its signed address.
  const fetched = teacher.waitForResponse((r) => /\/cdn\/r\/\d+\/[\w-]+\/\d+\/161_\d+_0\.mp3/.test(r.url()));
  const play = first.getByRole('button', { name: '播放录音 第1页' });
  await play.click();
  expect((await fetched).status()).toBeLessThan(300);
  await expect(play).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => teacher.evaluate(() => (window as unknown as { plays: number }).plays)).toBe(1);
  await expect(play).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });

  // The class's results as a file: one row per pupil and item, the book with its first page's
  // reading not finished yet.
  await teacher.getByRole('link', { name: '返回三年级二班' }).click();
  const saved = teacher.waitForEvent('download');
  await teacher.getByRole('button', { name: '导出成绩' }).click();
  const csv = readFileSync((await (await saved).path()) ?? '', 'utf8');
  expect(csv.split('\r\n')).toContain(`小明,${TITLE},${setOn},${setOn},Classroom Reader,绘本跟读,否,`);

  // Begun homework keeps no delete button; a homework nobody began can be taken back.
  await expect(row.getByRole('button', { name: `删除 ${TITLE}` })).toHaveCount(0);
  await teacher.getByRole('button', { name: '布置作业' }).click();
  await form.getByLabel('标题').fill(SPARE);
  await form.getByRole('checkbox', { name: 'Hello Song' }).check();
  await form.getByRole('button', { name: '确定' }).click();
  const spare = teacher.getByRole('listitem').filter({ hasText: SPARE });
  teacher.once('dialog', (d) => void d.accept());
  await spare.getByRole('button', { name: `删除 ${SPARE}` }).click();
  await expect(teacher.getByRole('status')).toHaveText(`已删除：${SPARE}`);
  await expect(spare).toHaveCount(0);

  await pupilContext.close();
  await teacherContext.close();
});
