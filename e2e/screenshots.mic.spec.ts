// Screenshots of the read-aloud results for the docs (docs/screenshots/): the page result and the
// book result, reading every page of "My Family" through the fake microphone.
// Run with: SCREENSHOTS=1 npx playwright test e2e/screenshots.mic.spec.ts --project microphone
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { signIn } from './helpers';

const dir = 'docs/screenshots';
test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to refresh docs/screenshots');

async function shot(page: Page, name: string): Promise<void> {
  await sharp(await page.screenshot()).png({ palette: true, quality: 90, effort: 8 }).toFile(`${dir}/${name}.png`);
}

async function readPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '录音', exact: true }).click();
  await page.waitForTimeout(3500);
  await page.getByRole('button', { name: '停止录音' }).click();
}

test('page result and book result', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name: 'My Family' }).click();
  await expect(page.getByText('1/3')).toBeVisible();

  await readPage(page);
  const result = page.getByRole('status', { name: /^得分/ });
  await expect(result).toBeVisible({ timeout: 60_000 });
  // The stars slide off towards the badge 1 s after they appear; the loading layer is gone by 600 ms.
  await page.waitForTimeout(650);
  await shot(page, 'result');
  // Once the result has flown to the badge, the sentence shows each word's verdict.
  await expect(result).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: /: (读得好|再读一下|没有读到)$/ }).first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await shot(page, 'word_marks');

  for (const counter of ['2/3', '3/3']) {
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(page.getByText(counter)).toBeVisible();
    await page.waitForTimeout(1000);
    await readPage(page);
    await expect(result).toBeVisible({ timeout: 60_000 });
  }
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(800);
  await shot(page, 'book_result');
});
