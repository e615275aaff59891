/*
 * Checks how text looks once drawn: its contrast with the pixels behind it, the size of the field
 * hints, and whether toasts or the turning hint get in the way. The contrast test walks through
 * the screens in one session, gathers a ratio for each named text and judges them together at the
 * end. The other tests compare computed styles or the boxes of elements on screen, so each waits
 * for its element to appear before it measures.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { textContrast } from './contrast';
import { signIn, toast } from './helpers';

// 1334 × 750: the places where text stands on pictures or coloured fills.
test('text reads against the pixels behind it where it stands on pictures and fills', async ({ page }) => {
  // Keyed by the name given to `measure`; using a name twice would overwrite the earlier result.
  const seen: Record<string, { ratio: number; required: number }> = {};
  const measure = async (name: string, text: Locator, placeholder = false) => {
    await expect(text).toBeVisible();
    // Screens slide in and pictures decode: measure once the text stands still on its backing.
    await page.evaluate(() => Promise.all([...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null)))));
    // Two boxes taken 100 ms apart must be equal, compared as JSON because each call returns a new
    // object.
    await expect
      .poll(async () => {
        const before = await text.boundingBox();
        await page.waitForTimeout(100);
        return JSON.stringify(before) === JSON.stringify(await text.boundingBox());
      })
      .toBe(true);
    const { ratio, required } = await textContrast(page, text, { placeholder });
    seen[name] = { ratio, required };
  };
  await page.goto('/');
  await page.waitForTimeout(500);
  await measure('login: 用户协议 link', page.getByRole('button', { name: '《用户协议》' }));
  await measure('login: 隐私声明 link', page.getByRole('button', { name: '《隐私声明》' }));
  await measure('login: agreement text', page.locator('.login-agreement__tick > span'));
  await measure('login: phone hint', page.getByLabel('请输入11位手机号码'), true);
  await measure('login: password hint', page.getByLabel('请输入密码'), true);
  await measure('login: button', page.getByRole('button', { name: '登录' }));
  await signIn(page);
  await page.waitForTimeout(500);
  await measure('home: name badge', page.locator('.user-center__name'));
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await measure('homework: card name', page.getByRole('button', { name: 'My Family' }).locator('.wrap-item__name'));
  // Locator actions fail when several elements match, so the last one in document order is taken.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: /个人中心/ }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog', { name: '确定要退出吗？' })).toBeVisible();
  await page.waitForTimeout(400); // the dialog fades in
  await measure('logout: 取消', page.getByRole('button', { name: '取消' }));
  await measure('logout: 确定', page.getByRole('button', { name: '确定' }));
  // Cancelling keeps the pupil signed in, with the profile and its version entry still within
  // reach.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByText(/版本/).click();
  await measure('about: 用户协议 link', page.getByRole('button', { name: '《用户协议》' }));
  // Each text is held to its own required ratio. The whole record is the failure message, so one
  // run shows every measured value.
  const failing = Object.entries(seen).filter(([, m]) => m.ratio < m.required);
  expect(failing, JSON.stringify(seen)).toEqual([]);
});

test('the login hints are set at the fields’ own type size', async ({ page }) => {
  await page.goto('/');
  for (const name of ['请输入11位手机号码', '请输入密码']) {
    const sizes = await page.getByLabel(name).evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el, '::placeholder').fontSize]);
    expect(sizes[1], name).toBe(sizes[0]);
  }
});

/**
 * Two boxes overlap only if they do so on both axes. Edges that just touch don't count: with a
 * toast from y = 0 to 100 and a field starting at y = 100, 100 < 100 is false. A missing box
 * throws, as otherwise an absent toast would pass for one that covers nothing.
 */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!x || !y) throw new Error('not on screen');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/**
 * The whole label is taken, not just the input inside it, so a toast over any part of the field's
 * box counts.
 */
const field = (page: Page, name: string) => page.locator('label.login-field').filter({ has: page.getByLabel(name) });

test.describe('toasts on the login screen', () => {
  // Numbers of no account: the demo pupil's sign-in is not throttled by these tries.
  for (const [viewport, phone] of [
    [{ width: 1334, height: 750 }, '13800138997'],
    [{ width: 812, height: 375 }, '13800138998'],
  ] as const) {
    // The size in the title keeps the two tests' names apart, as titles must be unique within a
    // file.
    test(`cover neither field while the pupil types (${viewport.width}×${viewport.height})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await page.getByLabel('请输入11位手机号码').fill(phone);
      await page.getByLabel('请输入密码').fill('wrong');
      // Enter in the password field, the agreement not ticked yet.
      await page.getByLabel('请输入密码').press('Enter');
      await expect(toast(page)).toHaveText(/请先阅读并同意/);
      expect(await overlap(toast(page), field(page, '请输入密码'))).toBe(false);
      expect(await overlap(toast(page), field(page, '请输入11位手机号码'))).toBe(false);
      // The server's answer comes as a centred toast too.
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
      await page.getByLabel('请输入密码').press('Enter');
      // Waiting for the new text makes sure the boxes below belong to the server's toast and not
      // to the first one. Either message will do, since repeated runs with the same number can
      // reach the limit on failed tries.
      await expect(toast(page)).toHaveText(/账号或密码错误|登录失败次数过多/);
      expect(await overlap(toast(page), field(page, '请输入密码'))).toBe(false);
      expect(await overlap(toast(page), field(page, '请输入11位手机号码'))).toBe(false);
    });
  }
});

test('an upright window shows the turned app and, the first time only, a hint to turn the device', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto('/');
  const hint = page.getByRole('status', { name: '请横过来使用' });
  await expect(hint).toBeVisible();
  // Drawn upright: wider than high in the upright window.
  const box = await hint.boundingBox();
  // A missing box makes this null, which is not true, so the check fails then too.
  expect(box && box.width > box.height).toBe(true);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(hint).toBeHidden({ timeout: 5000 });
  // Turns the window to landscape and back, which would bring the hint up again if it were shown
  // on every turn.
  await page.setViewportSize({ width: 812, height: 375 });
  await page.waitForTimeout(200);
  await page.setViewportSize({ width: 375, height: 812 });
  // A check for hidden passes at once if the hint has not come up yet, so it gets half a second to
  // appear first.
  await page.waitForTimeout(500);
  await expect(hint).toBeHidden();
});
