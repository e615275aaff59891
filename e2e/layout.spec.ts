/*
 * Checks sizes and icons on the rendered screens against the design. One test walks through five
 * list screens and measures their top bars with bar(), one compares the logout dialog at two
 * window sizes, and one compares the icon addresses of four homework cards.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

/** The bar of the screen on top and the controls in it, in CSS pixels. */
async function bar(page: Page, testId: string) {
  // The bar and its back button are measured in the same coordinates, with half a pixel of slack
  // at each edge for fractional layout: a bar from 0 to 58.5 accepts a button that ends at 59.
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  const header = screen.locator('header').first();
  const box = await header.boundingBox();
  const back = await header.getByRole('button', { name: '返回' }).boundingBox();
  if (!box || !back) throw new Error(`${testId}: no bar`);
  return { height: box.height, backInside: back.y >= box.y - 0.5 && back.y + back.height <= box.y + box.height + 0.5 };
}

test('the list bars keep their given 58.5 px height in a large window, with their controls inside', async ({ page }) => {
  await signIn(page); // 1334 × 750: two design units per pixel
  // Screens underneath can keep their own back button in the document, so the last one is taken as
  // that of the screen on top.
  const back = () => page.getByRole('button', { name: '返回' }).last().click();
  const seen: Record<string, { height: number; backInside: boolean }> = {};
  await page.getByRole('button', { name: '作业', exact: true }).click();
  seen.homework = await bar(page, 'checking_homework_page');
  await back();
  await page.getByRole('button', { name: '课堂所学' }).click();
  seen.classroom = await bar(page, 'classroom_learning_page');
  await back();
  await page.getByRole('button', { name: '自学乐园' }).click();
  await page.getByRole('button', { name: '稚萌动画' }).click();
  seen.media = await bar(page, 'media_page');
  await back();
  await page.getByRole('button', { name: '我的课本' }).click();
  seen.textbook = await bar(page, 'textbook_page');
  await page.getByRole('button', { name: 'Unit 1 Hello' }).click();
  seen.unit = await bar(page, 'class_list_page');
  // At two design units per pixel, 58.5 px is 117 units. All five bars are compared in one go, so
  // a failure shows every measured height.
  const given = { height: 58.5, backInside: true };
  expect(seen).toEqual({ homework: given, classroom: given, media: given, textbook: given, unit: given });
});

test('the logout dialog scales with the design unit like the screen under it', async ({ page }) => {
  const widths: number[] = [];
  for (const size of [
    { width: 667, height: 375 },
    { width: 1334, height: 750 },
  ]) {
    await page.setViewportSize(size);
    await signIn(page);
    await page.getByRole('button', { name: /个人中心/ }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    const box = await page.getByRole('dialog', { name: '确定要退出吗？' }).boundingBox();
    widths.push(box?.width ?? 0);
    // Clearing the storage signs the pupil out; otherwise the next signIn would find no login form
    // to fill in.
    await page.evaluate(() => localStorage.clear());
  }
  // With 0 digits the difference must stay under 0.5 px: a dialog 300 px wide in the small window
  // must come within half a pixel of 600 in the large one.
  expect(widths[1]).toBeCloseTo(2 * (widths[0] ?? 0), 0);
});

test('homework cards show the type icon the grids use', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  const icon = async (name: string) => (await page.getByRole('button', { name, exact: true }).first().locator('.wrap-item__type').getAttribute('src')) ?? '';
  // A video, a song and a picture set each show their own icon; the book shares the pictures' one, as in the grids.
  const [video, audio, pictures, book] = await Promise.all(['Hello Song', 'ABC Chant', 'Animals', 'My Family'].map(icon));
  expect(new Set([video, audio, pictures]).size).toBe(3);
  expect(book).toBe(pictures);
  // A missing src reads as an empty string, which could otherwise pass as one of the three
  // different values.
  expect(video).not.toBe('');
});
