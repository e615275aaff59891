/*
 * Drives the app in a browser through signing in, the profile, signing out and the forced update,
 * and checks the stored session as well as what is on screen. Most tests use the server the
 * Playwright setup provides. The forced-update group starts a second one on a free port, because
 * the version it announces is set through the environment when the process starts. Tests about the
 * login form fill it in step by step, while those that only need a signed-in pupil use the shared
 * sign-in helper.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_PHONE, signIn, toast } from './helpers';

/**
 * Returns right after the click without checking the outcome, so the same steps serve refused and
 * accepted sign-ins. `check()` leaves a box that is already ticked as it is, where a click would
 * untick it.
 */
async function fillLogin(page: Page, phone: string, password: string, tick = true) {
  await page.getByLabel('请输入11位手机号码').fill(phone);
  await page.getByLabel('请输入密码').fill(password);
  if (tick) await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录' }).click();
}

test.describe('signing in', () => {
  test('without a token the login screen opens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('an unticked box only asks to read the agreements', async ({ page }) => {
    await page.goto('/');
    // Phone and password are still empty, so the toast also shows that the agreement is asked for
    // before the fields are checked.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText('请先阅读并同意《用户协议》和《隐私声明》');
  });

  test('an invalid phone number is refused before anything is sent', async ({ page }) => {
    await page.goto('/');
    let sent = false;
    // The listener has to be in place before the form is submitted, or a request sent at once
    // would go unnoticed.
    page.on('request', (r) => {
      if (r.url().includes('/student/login')) sent = true;
    });
    // The number has ten digits, one short of the eleven required.
    await fillLogin(page, '1380013800', DEMO_PASSWORD);
    await expect(toast(page)).toHaveText('请输入11位手机号');
    // Read only after the toast has appeared, when the app has already dealt with the click.
    expect(sent).toBe(false);
  });

  test('a wrong password shows the server’s message and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, DEMO_PHONE, 'wrong-password');
    await expect(toast(page)).toHaveText('账号或密码错误');
    await expect(page.getByLabel('请输入11位手机号码')).toHaveValue(DEMO_PHONE);
    await expect(page.getByLabel('请输入密码')).toHaveValue('wrong-password');
  });

  test('the policy links open their pages and coming back keeps the form', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('请输入11位手机号码').fill(DEMO_PHONE);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByText('软件用户服务协议')).toBeVisible();
    // The policy text sits in a document of its own inside an iframe, which locators on the page
    // do not search.
    await expect(page.frameLocator('iframe').locator('body')).toContainText('协议');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByLabel('请输入11位手机号码')).toHaveValue(DEMO_PHONE);
  });

  test('the demo pupil lands on home, and back does not reveal the login screen', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: '个人中心' })).toContainText('小明');
    await page.goBack();
    // The next checks would pass at once on an unchanged screen; the pause gives a wrongly
    // revealed login screen time to appear.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('home_page')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);
    // Reloading drops everything held in memory, so the pupil's name can come back only if the
    // session was kept in the browser.
    await page.reload();
    await expect(page.getByRole('button', { name: '个人中心' })).toContainText('小明');
  });
});

test('on a phone in landscape the keyboard pushes the form up instead of shrinking it', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  const button = page.getByRole('button', { name: '登录' });
  // Measured at full height, to compare the button's width once the window has shrunk.
  const before = await button.boundingBox();
  await page.getByLabel('请输入11位手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').focus();
  // What the on-screen keyboard does to the window.
  await page.setViewportSize({ width: 844, height: 190 });
  await page.waitForTimeout(300);
  const field = await page.getByLabel('请输入密码').boundingBox();
  // The whole field must lie in the 190 px that are left: one at y 120 and 44 high ends at 164 and
  // passes, one at y 160 ends at 204 and fails. A missing box gives null, which fails as well.
  expect(field && field.y >= 0 && field.y + field.height <= 190).toBe(true);
  // Types into whatever has focus, so a password field that lost its focus in the resize would
  // stay empty and the sign-in below would fail.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await button.scrollIntoViewIfNeeded();
  // Close, not equal: the first measure may fall in the screen's slide-in, at a fractional offset.
  expect((await button.boundingBox())?.width).toBeCloseTo(before?.width ?? 0, 1);
  await button.click();
  await expect(page.getByTestId('home_page')).toBeVisible();
});

test.describe('profile and sign-out', () => {
  test('the profile shows school, class, account and version; the version row opens the about page', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect(page.getByText('阳光小学')).toBeVisible();
    await expect(page.getByText('三年级二班')).toBeVisible();
    await expect(page.getByText(DEMO_PHONE)).toBeVisible();
    const version = page.getByRole('button', { name: /^版本/ });
    await expect(version).toContainText(/Plumora学生V\d+\.\d+\.\d+ >/);
    await version.click();
    // `exact` keeps the version row from matching, since its text begins with the same words.
    await expect(page.getByText('Plumora学生', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '《隐私声明》' }).click();
    await expect(page.getByText('用户隐私保护政策')).toBeVisible();
    await expect(page.frameLocator('iframe').locator('body')).toContainText('录音');
  });

  test('“取消” keeps the session; “确定” signs out for good', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '个人中心' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeTruthy();

    // Taken before signing out, because the browser's copy is removed then; the test needs the old
    // value to ask the server about it directly.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The server ended the session too: the old token signs nobody in any more.
    await expect
      .poll(async () => ((await (await page.request.get('/api/app_source/v1/userinfo', { headers: { token: token ?? '' } })).json()) as { code: number }).code)
      .toBe(1003);
    // The login screen must also come back after a fresh start, not just follow from what the
    // running app remembers.
    await page.reload();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });

  test('a sign-out code from the server signs the pupil out 2 s later', async ({ page }) => {
    await signIn(page);
    // Swaps the stored token without a reload, so the test relies on the app reading it from
    // storage again after sign-in. Opening the profile then makes the server refuse it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', 'expired-or-unknown'));
    await page.getByRole('button', { name: '个人中心' }).click();
    await expect(toast(page)).toBeVisible();
    const shownAt = Date.now();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 5000 });
    // The clock starts when the test notices the toast, slightly after it appeared, so a 2 s delay
    // can measure a little short; 1500 ms leaves room for that and still catches an immediate
    // sign-out.
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo'))).toBeNull();
  });
});

test.describe('forced update', () => {
  // Both are set in `beforeAll`: the test opens `origin`, and `afterAll` stops `server`.
  let server: ChildProcess;
  let origin: string;

  test.beforeAll(async () => {
    // Listening on port 0 lets the system choose a free port. The number is read while the socket
    // is open, but handed on only once it has closed, so that the server can bind the same port.
    const port = await new Promise<number>((resolve) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const address = s.address();
        s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    origin = `http://127.0.0.1:${port}`;
    // Runs the TypeScript sources through tsx, so no build is needed. The server gets a data
    // directory of its own and a version name high enough for the app to count as outdated.
    server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/server.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'plumora-upgrade-')), APP_VERSION_NAME: '99.1.0' },
      stdio: 'ignore',
    });
    // Up to 150 tries with 200 ms between, about 30 s besides the requests; the first good answer
    // ends the hook, and a refused connection is just another try.
    for (let i = 0; i < 150; i++) {
      try {
        if ((await fetch(`${origin}/api/app_source/v1/checkVersion?appID=ios.vantoria.student`)).ok) return;
      } catch {
        // starting
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('second server did not start');
  });

  test.afterAll(() => {
    server.kill('SIGTERM');
  });

  test('a newer major or minor version covers home with a prompt that cannot be passed', async ({ page }) => {
    // The full address leads to the second server instead of the configured one.
    await page.goto(origin);
    await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
    await expect(page.getByRole('button', { name: '立即升级' })).toBeFocused();
    const tab = page.getByRole('button', { name: '作业' });
    // Clicks by coordinates because `tab.click()` would wait for the button to be uncovered and
    // time out. A box at x 100 and 80 wide is hit at x 140, and whatever lies on top there
    // receives the click.
    const box = await tab.boundingBox();
    if (!box) throw new Error('no tab');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Leaves time for the homework screen to open if the click did get through, so that its
    // absence below means something.
    await page.waitForTimeout(600);
    await expect(page.getByTestId('home_page')).toBeVisible();
    await expect(page.getByText('未完成作业')).toHaveCount(0);

    // Nor can the keyboard or the back button get past it.
    const focusedBeneath = () =>
      page.evaluate(() => {
        // Focus on nothing or on the body does not count as beneath, as Tab may leave the page's
        // elements altogether. `closest` also matches the element itself, so focus on the prompt
        // or anything in it is fine.
        const el = document.activeElement;
        return el !== null && el !== document.body && el.closest('.upgrade-prompt') === null;
      });
    // Checks after each press, since focus could slip beneath the prompt and be back inside it by
    // the last one.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedBeneath()).toBe(false);
    }
    // Both must still be there after going back: the prompt, and the home page under it.
    await page.goBack();
    await page.waitForTimeout(400);
    await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
    await expect(page.getByTestId('home_page')).toBeVisible();
  });
});
