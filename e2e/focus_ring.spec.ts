/*
 * Judges the keyboard focus ring by its pixels, not by its styles. The test brings the focus to a
 * control on each of three backgrounds, and ringPixels then photographs the control with a narrow
 * margin and counts the very light and very dark pixels in that margin.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { signIn } from './helpers';

const RING = 7; // px: the ring's outer edge beyond the control's box

/** Light and dark pixels in the band around the control: the ring must bring both. */
async function ringPixels(page: Page, control: Locator) {
  // Screens slide in: wait until the control stands still before cutting out its surroundings.
  let box = await control.boundingBox();
  // Up to 40 looks 50 ms apart, so about two seconds; a control still moving then is measured
  // where it was last seen.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(50);
    const next = await control.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y && next.width === box.width) break;
    box = next;
  }
  if (!box) throw new Error('control not on screen');
  // RING counts CSS pixels here and picture pixels in the loops below, which agree at a device
  // scale factor of 1.
  const png = await page.screenshot({ clip: { x: box.x - RING, y: box.y - RING, width: box.width + 2 * RING, height: box.height + 2 * RING } });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let light = 0;
  let dark = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Only the band outside the control's own box.
      if (x >= RING && x < info.width - RING && y >= RING && y < info.height - RING) continue;
      // Three bytes per pixel without alpha: in a picture 114 wide, x = 2, y = 1 starts at (114 +
      // 2) * 3 = 348.
      const i = (y * info.width + x) * 3;
      const luma = 0.2126 * (data[i] ?? 0) + 0.7152 * (data[i + 1] ?? 0) + 0.0722 * (data[i + 2] ?? 0);
      if (luma > 245) light++;
      if (luma < 50) dark++;
    }
  }
  return { light, dark };
}

test('the keyboard focus ring shows on the yellow card, the purple bar and the white form', async ({ page }) => {
  await page.goto('/');
  const login = page.getByRole('button', { name: '登录' });
  await login.focus();
  await expect(login).toBeFocused();
  // Focus set by script may not count as keyboard focus, so Tab leaves the button and comes back
  // to it.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const onForm = await ringPixels(page, login);
  // Only dark pixels are checked here, because the white form would supply light ones even without
  // a ring.
  expect(onForm.dark).toBeGreaterThan(50);

  await signIn(page);
  const classroom = page.getByRole('button', { name: '课堂所学' });
  await page.keyboard.press('Tab');
  for (let i = 0; i < 6 && !(await classroom.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(classroom).toBeFocused();
  const onYellow = await ringPixels(page, classroom);
  expect(onYellow.light).toBeGreaterThan(50);
  expect(onYellow.dark).toBeGreaterThan(50);

  await page.getByRole('button', { name: '作业' }).press('Enter');
  const back = page.getByRole('button', { name: '返回' });
  await back.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  const onBar = await ringPixels(page, back);
  expect(onBar.light).toBeGreaterThan(50);
  expect(onBar.dark).toBeGreaterThan(50);
});
