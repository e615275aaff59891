// Screenshots at the sizes the legibility and finger-target tests use (812 × 375 phone, 1334 × 750
// tablet, 375 × 812 upright), for the docs. Run with:
// SCREENSHOTS=1 SCREENSHOTS_DIR=docs/screenshots/after npx playwright test e2e/screenshots_small.spec.ts --project app
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { signIn } from './helpers';

const dir = process.env.SCREENSHOTS_DIR ?? 'docs/screenshots/after';
test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to refresh the screenshots');

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    // A finished image counts as settled at once, and a failed decode becomes null; a rejection
    // would otherwise fail Promise.all and the shot with it.
    const settled = Promise.all([document.fonts.ready, ...[...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null)))]);
    // Fonts and images get at most 3 s, so one that never loads delays the picture instead of
    // blocking it.
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
  await page.waitForTimeout(600);
  mkdirSync(dir, { recursive: true });
  await sharp(await page.screenshot()).png({ palette: true, quality: 90, effort: 8 }).toFile(`${dir}/${name}.png`);
}

// One test for each viewport. The size goes into the test title and the file names, so
// phone_home.png and tablet_home.png do not overwrite each other.
for (const [size, viewport] of [
  ['phone', { width: 812, height: 375 }],
  ['tablet', { width: 1334, height: 750 }],
] as const) {
  test(`sign-in, home, logout dialog and about (${size})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await page.getByLabel('请输入11位手机号码').fill('13800138996');
    // A refused sign-in brings up the toast for the picture; the real signIn() comes only after
    // shot() has saved it.
    await page.getByLabel('请输入密码').fill('wrong');
    await page.getByLabel('请输入密码').press('Enter');
    await expect(page.getByTestId('toastMessage')).toBeVisible();
    await shot(page, `${size}_login_toast`);
    await signIn(page);
    await shot(page, `${size}_home`);
    await page.getByRole('button', { name: /个人中心/ }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('dialog', { name: '确定要退出吗？' })).toBeVisible();
    await shot(page, `${size}_logout_dialog`);
    // The dialog is cancelled, not confirmed, because the next steps go on from the signed-in
    // profile screen.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText(/版本/).click();
    await expect(page.getByText('《隐私声明》')).toBeVisible();
    await shot(page, `${size}_about`);
  });
}

test('homework list, read-aloud page and the player with its controls hidden (phone)', async ({ page }) => {
  await page.setViewportSize({ width: 812, height: 375 });
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await expect(page.getByRole('button', { name: 'My Family' })).toBeVisible();
  await shot(page, 'phone_homework_list');
  await page.getByRole('button', { name: 'My Family' }).click();
  await expect(page.getByText('1/3')).toBeVisible();
  await shot(page, 'phone_read_aloud');
  // last() settles on one button when several match, as click() fails on a locator with more than
  // one match.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: 'ABC Chant' }).click();
  // Nothing is pressed here: the picture waits up to 5 s for the controls to hide by themselves.
  await expect(page.locator('[data-controls="hidden"]')).toBeVisible({ timeout: 5000 });
  await shot(page, 'phone_player_hidden');
});

test('an upright window', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // This picture does not go through shot(): the visible login button and 300 ms are all it waits
  // for.
  await page.waitForTimeout(300);
  await sharp(await page.screenshot()).png({ palette: true, quality: 90, effort: 8 }).toFile(`${dir}/upright_login.png`);
});
