/*
 * Runs the app against a locally spawned reference server and checks that a read-aloud recording
 * survives lost connections, a killed server and an offline start. Both tests share one shape:
 * start a server, sign in, open the book, break the network around a recording, then wait for the
 * pending badges to clear once the connection returns. The fake microphone is a single file on
 * disk that is swapped before a reading, so recordings must not overlap. The server object keeps
 * its address and data folder across restarts, which lets a queued reading reach the same server
 * later. Cleanup stops the process before deleting its folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readingFile } from './fixtures/fake_mic.mjs';
import { createServer, type AddressInfo } from 'node:net';
import { DEMO_PASSWORD, DEMO_PHONE } from './helpers';

// This flow stops and starts its own reference server, so it has one (and a microphone file) of its own.
const MIC = join(process.env.E2E_DATA_DIR ?? '', 'fake-mic-offline.wav');
/**
 * Length of one reading. record() splits it into two waits of 1750 ms, so its `during` callback
 * lands mid-recording.
 */
const READING_MS = 3500;
/**
 * The two messages separate two states: this one means no score exists yet, the next means the
 * score is known but still has to be sent.
 */
const KEPT_FOR_SCORING = '网络不给力，录音已保存，联网后自动评分';
const KEPT_FOR_SENDING = '网络不给力，得分已保存，联网后自动上传';

/**
 * Copies to a side file and then renames it over MIC, so a reader opening MIC gets a whole
 * recording and not a half-written one. The side file sits in the same folder, which keeps the
 * rename on one file system.
 */
function readAloud(sentence: string): void {
  copyFileSync(readingFile(sentence), `${MIC}.next`);
  renameSync(`${MIC}.next`, MIC);
}
// Runs while the module loads, so MIC already exists before a test body starts.
readAloud('This is my father.');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, after the probe has let go of it, so the server can bind it next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * One server process at a time, with a lifetime longer than that process: stop() drops only the
 * child, while `url` and `dataDir` stay for the next start().
 */
class ReferenceServer {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'plumora-offline-'));
  url = '';

  async start(): Promise<void> {
    // The port is chosen on the first start only. A restart must keep the same origin, because the
    // open page and its localStorage belong to it.
    if (!this.url) this.url = `http://127.0.0.1:${await freePort()}`;
    const child = spawn(process.execPath, ['server/dist/server.js'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: new URL(this.url).port, DATA_DIR: this.dataDir, LOG_LEVEL: 'warn' },
    });
    // Stored before the wait, so stop() in a test's finally block can still kill a restarted child
    // that never became ready.
    this.child = child;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${this.url}/api/app_source/v1/checkVersion`)).ok) return;
      } catch {
        // still starting
      }
      // Gives up at once if the child has exited, otherwise after about 120 seconds of 100 ms
      // pauses plus the time spent in the requests.
      if (child.exitCode !== null || i > 1200) throw new Error('the reference server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    // Makes a second stop() harmless, as when a test has already stopped the server and its
    // finally block stops it again.
    if (!child || child.exitCode !== null) return;
    await new Promise((resolve) => {
      // The listener is attached before the kill so the exit cannot be missed. Waiting for it
      // means the old process is gone before a restart reuses its port.
      child.once('exit', resolve);
      child.kill('SIGKILL');
    });
  }
}

/** Records the visible page as `sentence`; `during` runs in the middle of the reading, `after` right after the stop. */
async function record(page: Page, sentence: string, during?: () => Promise<void>, after?: () => Promise<void>): Promise<void> {
  readAloud(sentence);
  const screen = page.getByTestId('speech_evaluation_template_page');
  // An exact match is needed because 录音 is also part of the stop button's name, 停止录音.
  await screen.getByRole('button', { name: '录音', exact: true }).click();
  await expect(screen.getByRole('button', { name: '停止录音' })).toBeVisible();
  await page.waitForTimeout(READING_MS / 2);
  await during?.();
  await page.waitForTimeout(READING_MS / 2);
  await screen.getByRole('button', { name: '停止录音' }).click();
  await after?.();
}

const toastText = (page: Page) => page.getByTestId('toastMessage');

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('请输入11位手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home_page')).toBeVisible();
}

/** Every picture on the screen has arrived (none is a broken box). */
async function picturesShown(page: Page): Promise<boolean> {
  // A failed image also counts as complete, so the width check is what catches it. With no images
  // in main the result is true.
  return page.evaluate(() => [...document.querySelectorAll('main img')].every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
}

test('readings survive a cut network and a server restart: kept, told, and on the server once', async ({ page, context }) => {
  test.setTimeout(240_000);
  const server = new ReferenceServer();
  await server.start();
  try {
    await signIn(page, server.url);
    await page.getByRole('button', { name: '作业' }).click();
    await page.getByTestId('checking_homework_page').getByRole('button', { name: 'My Family' }).click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    await expect(screen.getByText('1/3')).toBeVisible();

    // Page 1: the network goes in the middle of the reading. It is kept and told; scored once back online.
    await record(page, 'This is my father.', () => context.setOffline(true));
    await expect(toastText(page)).toHaveText(KEPT_FOR_SCORING);
    await expect(screen.getByRole('status', { name: '待评分' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toBeVisible({ timeout: 30_000 });
    await expect(screen.getByRole('status', { name: '待评分' })).toHaveCount(0, { timeout: 15_000 });

    // Page 2: scored, but the upload is cut and then the answer to the score report is lost.
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toHaveCount(0, { timeout: 15_000 });
    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('2/3')).toBeVisible();
    // Cuts only the upload addresses. Other requests still pass, so this page gets its score while
    // its recording has to wait.
    await page.route('**/lumetrix-teach-yun/**', (route) => route.abort('internetdisconnected'));
    let lostAnswers = 0;
    await page.route('**/app_source/v1/homework/score', async (route) => {
      // The server does the work; its answer never arrives. The queue sends the same request id again.
      if (lostAnswers++ === 0) {
        // route.fetch() really sends the request, so the server records the score before the page
        // sees a reset connection.
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await record(page, 'This is my mother.');
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toBeVisible();
    await expect(toastText(page)).toHaveText(KEPT_FOR_SENDING);
    await expect(screen.getByRole('status', { name: '待上传' })).toBeVisible();
    await page.unroute('**/lumetrix-teach-yun/**');
    await expect(screen.getByRole('status', { name: '待上传' })).toHaveCount(0, { timeout: 45_000 });
    // The first report lost its answer, so a cleared badge must come with at least one more
    // attempt: 1 lost + 1 passed = 2.
    expect(lostAnswers).toBeGreaterThanOrEqual(2);

    // Page 3: the server is killed while it scores the reading, and started again.
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toHaveCount(0, { timeout: 15_000 });
    await screen.getByRole('button', { name: '下一页' }).click();
    await expect(screen.getByText('3/3')).toBeVisible();
    // The kill follows the stop click directly, leaving the reading without a score.
    await record(page, 'I love my family.', undefined, () => server.stop());
    await expect(toastText(page)).toHaveText(KEPT_FOR_SCORING);
    await expect(screen.getByRole('status', { name: '待评分' })).toBeVisible();
    await server.start();
    // Scored and sent by the queue's own retries; the book result follows as usual.
    await expect(page.getByTestId('book_finish')).toBeVisible({ timeout: 60_000 });
    await expect(screen.getByRole('status', { name: /待评分|待上传/ })).toHaveCount(0);

    // The server holds every page's score and recording.
    const detail = await page.evaluate(async (origin) => {
      const token = localStorage.getItem('CapacitorStorage.token') ?? '';
      const r = await fetch(`${origin}/api/app_source/v1/homework/detail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify({ homework_id: 2001, syllabus_id: 111 }),
      });
      return (await r.json()) as { data: { score: number | null; recorder_url: string | null }[] };
    }, server.url);
    // Comparing with a three-item array also checks the page count, so a missing or extra page
    // fails too.
    expect(detail.data.map((p) => p.score !== null && p.recorder_url !== null)).toEqual([true, true, true]);
    const pupilId = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.userInfo') ?? '{}') as { id?: number }).id);
    // File names use a zero-based page index: page 1/3 is stored as 111_2001_0.mp3.
    for (let i = 0; i < 3; i++) expect(existsSync(join(server.dataDir, 'uploads', String(pupilId), `111_2001_${i}.mp3`))).toBe(true);
  } finally {
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});

test('after one visit the app starts offline, shows the lists and the book seen, and keeps what is read', async ({ page, context }) => {
  test.setTimeout(180_000);
  const server = new ReferenceServer();
  await server.start();
  try {
    await signIn(page, server.url);
    await page.getByRole('button', { name: '作业' }).click();
    const list = page.getByTestId('checking_homework_page');
    await list.getByRole('button', { name: 'My Family' }).click();
    const screen = page.getByTestId('speech_evaluation_template_page');
    await expect(screen.getByText('1/3')).toBeVisible();
    // The service worker has everything the screens need before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker may not control this page yet on a first visit. Without a controller the
      // page's requests bypass it, so the test waits for the takeover before going offline.
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });

    await context.setOffline(true);
    // The reference server keeps running here; only the browser context is cut, so the reload has
    // to be answered from what the browser stored.
    await page.reload();
    await expect(page.getByTestId('home_page')).toBeVisible();
    await expect(page.getByRole('status', { name: /离线/ })).toBeVisible();
    await page.getByRole('button', { name: '作业' }).click();
    await list.getByRole('button', { name: 'My Family' }).click();
    await expect(screen.getByText('This is my father.')).toBeVisible();
    await expect(screen.getByRole('button', { name: '录音', exact: true })).toBeVisible();
    await expect.poll(() => picturesShown(page)).toBe(true);

    // Read before the network is back: kept and told, scored and sent once it returns.
    await record(page, 'This is my father.');
    await expect(toastText(page)).toHaveText(KEPT_FOR_SCORING);
    await expect(screen.getByRole('status', { name: '待评分' })).toBeVisible();
    // Signing out now would lose it: the question says so, and 取消 keeps it.
    await screen.getByRole('button', { name: '返回' }).click();
    await list.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    const question = page.getByRole('dialog', { name: '确定要退出吗？' });
    // The count is 1 because exactly one reading has been recorded and is still unsent.
    await expect(question).toContainText('还有1次朗读没有上传，退出后将丢失');
    await question.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '作业' }).click();
    await list.getByRole('button', { name: 'My Family' }).click();
    // Leaving the book and cancelling the sign-out must not drop the queued reading, so its badge
    // is checked again before reconnecting.
    await expect(screen.getByRole('status', { name: '待评分' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('status', { name: /^得分\d星$/ })).toBeVisible({ timeout: 30_000 });
    await expect(screen.getByRole('status', { name: '待评分' })).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('status', { name: /离线/ })).toHaveCount(0);
  } finally {
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});
