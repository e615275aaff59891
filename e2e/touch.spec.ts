import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';
import { Finger, pointIn, TOUCH_DEVICES } from './touch';

/** The screen on top of the stack: the one page that is not hidden from the pupil. */
const topScreen = (page: Page) => page.locator('.route-page:not([aria-hidden="true"]) > [data-testid]').first();

async function openHomeworkList(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: '作业' }).click();
  await expect(page.getByRole('button', { name: 'Animals' })).toBeVisible();
}

for (const device of TOUCH_DEVICES) {
  test.describe(`a finger on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    for (const gapMs of [80, 150]) {
      test(`a double tap on 返回 ${gapMs} ms apart closes one screen`, async ({ page }) => {
        await openHomeworkList(page);
        await page.getByRole('button', { name: 'Animals' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'template_viwepager_page');
        await page.waitForTimeout(400); // the pager has slid in

        const finger = await Finger.on(page);
        await finger.doubleTap(await pointIn(page.getByTestId('template_viwepager_page').getByRole('button', { name: '返回' })), gapMs);
        await page.waitForTimeout(600);
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'checking_homework_page');
        await finger.lift();
      });
    }

    test('a double tap on a list card opens its screen once', async ({ page }) => {
      await openHomeworkList(page);
      const finger = await Finger.on(page);
      await finger.doubleTap(await pointIn(page.getByRole('button', { name: 'Animals' })), 80);
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'template_viwepager_page');
      await page.waitForTimeout(600);
      await expect(page.getByTestId('template_viwepager_page')).toHaveCount(1);
      await finger.lift();
    });
  });
}
