// Screenshots of the main screens for the docs (docs/screenshots/), taken at 1334 × 750 with the
// demo school. Run with: SCREENSHOTS=1 npx playwright test e2e/screenshots.spec.ts --project app
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { EMPTY_PHONE, signIn } from './helpers';

const dir = 'docs/screenshots';
// Called at file level, so it covers every test below. Any non-empty value turns the run on, even
// SCREENSHOTS=0, because an environment variable is a string.
test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to refresh docs/screenshots');

/**
 * Writes one picture into the docs folder, replacing a file of the same name. The folder is
 * relative to the working directory, so start the run from the repository root.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let pictures and web fonts finish loading before the picture is taken.
  await page.evaluate(async () => {
    // A finished picture adds null, which counts as settled at once. decode() rejects for a broken
    // picture, and the catch keeps that one failure from rejecting the whole Promise.all.
    const settled = Promise.all([
      document.fonts.ready,
      ...[...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    ]);
    // Stops waiting after 3 s, so a picture that never loads delays the shot but cannot hang the
    // test.
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
  await page.waitForTimeout(600);
  // Palette PNGs keep the docs small.
  await sharp(await page.screenshot()).png({ palette: true, quality: 90, effort: 8 }).toFile(`${dir}/${name}.png`);
}

test('login and home', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await shot(page, 'login');
  await signIn(page);
  await shot(page, 'home');
});

test('profile', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(page.getByText('阳光小学')).toBeVisible();
  await shot(page, 'profile');
});

test('homework list and read-aloud page', async ({ page }) => {
  await signIn(page);
  // Names match by substring unless exact is set, so 作业 alone would also match 已完成作业, and a click
  // on two matches fails.
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await expect(page.getByRole('button', { name: 'My Family' })).toBeVisible();
  await shot(page, 'homework_list');
  await page.getByRole('button', { name: '已完成作业' }).click();
  await expect(page.getByRole('img', { name: /星$/ }).first()).toBeVisible();
  await shot(page, 'finished_homework');
  // last() picks the latest 返回 in document order; a locator matching two buttons would make the
  // click throw.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: 'My Family' }).click();
  await expect(page.getByText('1/3')).toBeVisible();
  await shot(page, 'read_aloud');
});

test('picture pager', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name: 'Animals' }).click();
  await expect(page.getByRole('button', { name: '下一页' })).toBeVisible();
  await shot(page, 'picture_pager');
  await page.getByRole('button', { name: '下一页' }).click();
  await page.waitForTimeout(700);
  // The second press, not the first, brings up the celebration. The 700 ms before it keep the two
  // presses apart.
  await page.getByRole('button', { name: '下一页' }).click();
  const celebration = page.getByRole('img', { name: '完成作业' });
  await expect(celebration).toBeVisible({ timeout: 5000 });
  // It fades in over the first second and is gone after 1.8 s: take it at its brightest.
  await page.waitForTimeout(850);
  // shot() would add at least its own 600 ms to the 850 ms above, landing at about 1.45 s, closer
  // to the end at 1.8 s than to the brightest moment.
  await sharp(await page.screenshot()).png({ palette: true, quality: 90, effort: 8 }).toFile(`${dir}/celebration.png`);
});

test('player', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name: 'ABC Chant' }).click();
  await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'player');
});

test('classroom, self-study and textbook', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '课堂所学' }).click();
  await expect(page.getByRole('button', { name: 'Classroom Reader' })).toBeVisible();
  await shot(page, 'classroom');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '自学乐园' }).click();
  await expect(page.getByRole('button', { name: '我的课本' })).toBeVisible();
  await shot(page, 'self_study');
  await page.getByRole('button', { name: '稚萌动画' }).click();
  await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
  await page.waitForTimeout(1000);
  await shot(page, 'media_list');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '我的课本' }).click();
  await expect(page.getByRole('button', { name: 'Unit 1 Hello' })).toBeVisible();
  await shot(page, 'textbook');
});

test('about, policy page and an empty list', async ({ page }) => {
  // This account has to have no homework: the placeholder picture 暂无内容 is what the test waits for.
  await signIn(page, EMPTY_PHONE);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await expect(page.getByRole('img', { name: '暂无内容' })).toBeVisible();
  await shot(page, 'empty_list');
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '个人中心' }).click();
  // The pattern matches any text containing 版本, so a new version number leaves the step working.
  await page.getByText(/版本/).click();
  await expect(page.getByText('《隐私声明》')).toBeVisible();
  await shot(page, 'about');
  await page.getByText('《隐私声明》').click();
  await page.waitForTimeout(1000);
  await shot(page, 'privacy_policy');
});
