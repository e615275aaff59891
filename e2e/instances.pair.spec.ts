/*
 * Plays one pupil through a three-page read-aloud homework in the browser, then checks what was
 * stored. Each page swaps a new recording into the fake microphone's file, records it, and takes
 * the score from the speech answer. The scores gathered in `scores` then serve twice: for the
 * average on the result screen and for the comparison with the stored details. At the end the
 * balancer's own request log shows which instance served what.
 */
import { expect, test } from '@playwright/test';
import { copyFileSync, renameSync } from 'node:fs';
import { readingFile } from './fixtures/fake_mic.mjs';
import { pairMicFile } from './pair';
import { isGradeAnswer, signIn } from './helpers';

// Two server instances on one PostgreSQL database behind a balancer that sends each request to
// the other instance in turn (scripts/e2e-pair.mjs): the sign-in of one, the upload credentials of
// another, the upload, the scoring and the reports all have to agree through the database and the
// shared storage folder.
const READING_MS = 3500;

/**
 * The copy goes to a neighbouring name first and is then renamed over the microphone file. A
 * rename replaces the file in one step, so a reader opening it finds a whole recording and not a
 * half-copied one. The staged file sits beside its target because a rename does not work across
 * file systems.
 */
function readAloud(sentence: string): void {
  const staged = `${pairMicFile()}.next`;
  copyFileSync(readingFile(sentence), staged);
  renameSync(staged, pairMicFile());
}

interface Served { instance: number; method: string; path: string }

test('read-aloud homework across two instances: sign-in, three recorded pages, the book result and the finished list', async ({ page, baseURL }) => {
  // The three readings alone wait 10.5 seconds, with grading, uploads and page changes on top.
  test.setTimeout(120_000);
  await signIn(page);
  await page.getByRole('button', { name: '作业' }).click();
  await page.getByTestId('checking_homework_page').getByRole('button', { name: 'My Family' }).click();
  const screen = page.getByTestId('speech_evaluation_template_page');
  await expect(screen.getByText('1/3')).toBeVisible();

  const sentences = ['This is my father.', 'This is my mother.', 'I love my family.'];
  const scores: number[] = [];
  for (const [i, sentence] of sentences.entries()) {
    // The first page is already open; the others are reached by the button, so i = 1 waits for
    // "2/3".
    if (i > 0) {
      await screen.getByRole('button', { name: '下一页' }).click();
      await expect(screen.getByText(`${i + 1}/3`)).toBeVisible();
    }
    readAloud(sentence);
    // Names match by substring unless exact is set, and 录音 is also part of 停止录音.
    await screen.getByRole('button', { name: '录音', exact: true }).click();
    const stop = screen.getByRole('button', { name: '停止录音' });
    await expect(stop).toBeVisible();
    await page.waitForTimeout(READING_MS);
    // Both waits are set up before the tap, since a response that arrives before its wait exists
    // is missed.
    const graded = page.waitForResponse((r) => isGradeAnswer(r.url()));
    const reported = page.waitForResponse((r) => r.url().endsWith('/api/app_source/v1/homework/score'));
    await stop.click();
    const answer = (await (await graded).json()) as { result?: { overall?: number } };
    // An answer without a score counts as -1, which fails the check for at least 60 below.
    scores.push(answer.result?.overall ?? -1);
    const report = (await (await reported).json()) as { code: number; data: { score: number; recorder_url: string | null } };
    expect(report.code).toBe(200);
    expect(report.data.recorder_url).toMatch(/\/cdn\/r\//);
    await expect(page.getByTestId('grade_loading')).toHaveCount(0, { timeout: 15_000 });
  }
  for (const score of scores) expect(score).toBeGreaterThanOrEqual(60);

  // The average is rounded up and capped at 100: scores of 80, 85 and 91 add up to 256, a third of
  // that is 85.33, and the screen must show 86.
  const average = Math.min(100, Math.ceil(scores.reduce((a, b) => a + b, 0) / 3));
  const result = page.getByTestId('book_finish');
  await expect(result.getByTestId('book_finish_score')).toHaveText(String(average));

  // The stored scores and recordings answer the same through either instance.
  const details = await page.evaluate(async () => {
    const token = localStorage.getItem('CapacitorStorage.token') ?? '';
    const once = async () => {
      const r = await fetch('/api/app_source/v1/homework/detail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify({ homework_id: 2001, syllabus_id: 111 }),
      });
      const pages = ((await r.json()) as { data: { score: number | null; recorder_url: string | null }[] }).data;
      // A page without a recording gives 0, which can't pass for the status 200 expected of each.
      const audio = await Promise.all(pages.map(async (p) => (p.recorder_url ? (await fetch(p.recorder_url)).status : 0)));
      return { scores: pages.map((p) => p.score), audio };
    };
    return [await once(), await once()];
  });
  for (const d of details) expect(d).toEqual({ scores, audio: [200, 200, 200] });

  // Back on the list (cached by one instance, the report sent through the other): finished.
  await result.getByRole('button', { name: '关闭' }).click();
  const reloaded = page.waitForResponse((r) => r.url().includes('/student/homeworks/page/1'));
  await screen.getByRole('button', { name: '返回' }).click();
  await reloaded;
  await expect(page.getByTestId('checking_homework_page').getByRole('button', { name: 'My Family' }).getByAltText('已完成')).toBeVisible();

  // Both instances took part in every kind of request of the flow.
  const served = (await (await fetch(`${baseURL}/__pair/requests`)).json()) as Served[];
  for (const prefix of ['/api/', '/lumetrix-teach-yun/', '/speech/']) {
    // The set drops repeats, so a prefix served by one instance alone gives [0] or [1] and fails.
    const instances = new Set(served.filter((s) => s.path.startsWith(prefix)).map((s) => s.instance));
    expect([...instances].sort(), prefix).toEqual([0, 1]);
  }
  // These paths need to appear just once in the log, from either instance.
  const kinds = ['/api/marwendi_admin/v1/student/login', '/api/app_source/v1/oss/sts', '/api/app_source/v1/homework/score', '/api/app_source/v1/student/homework/finished'];
  for (const path of kinds) expect(served.some((s) => s.path === path), path).toBe(true);
});
