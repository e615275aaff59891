/*
 * Checks the player once its controls have hidden: what stays on screen, and what taps and keys
 * still do. Each test starts from `openItem`, which leaves the item playing, the controls gone and
 * the focus on no control, so the first key meets the same state each time. Results are read from
 * the `video` element itself and from the `data-controls` attribute.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

async function openItem(page: Page, name: string) {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name }).click();
  const player = page.getByTestId('play_video_and_audio_page');
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // The controls hide by themselves; the focus is on no control.
  await expect(player.locator('[data-controls="hidden"]')).toBeVisible({ timeout: 5000 });
  // A card or button that kept the focus would decide where the first Tab lands and what Space or
  // Enter presses.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return player;
}

const media = (page: Page) =>
  page.locator('video').evaluate((v: HTMLVideoElement) => ({ currentTime: v.currentTime, duration: v.duration, volume: v.volume, paused: v.paused }));

test.describe('the player with its controls hidden', () => {
  test('an audio item keeps a faint back icon and its play state over the picture; Tab brings the controls and reaches them', async ({ page }) => {
    const player = await openItem(page, 'ABC Chant');
    const back = player.getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    // The icon's own computed opacity, read as a string and turned into a number; the bounds mean
    // faint but still there to be seen.
    const opacity = Number(await back.evaluate((el) => getComputedStyle(el).opacity));
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(1);
    await expect(player.getByRole('img', { name: '播放中' })).toBeVisible();
    await expect(player.getByRole('slider', { name: '播放进度' })).toHaveCount(0);

    await page.keyboard.press('Tab');
    await expect(back).toBeFocused();
    await expect(player.getByRole('slider', { name: '播放进度' })).toBeVisible();
    const reached: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(reached).toEqual(['暂停', '播放进度', '歌词']);
    // The focus is on the last of the three, 歌词: two steps back pass the slider and land on 暂停,
    // which Enter then presses.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await media(page)).paused).toBe(true);
  });

  test('the back icon takes a tap while the controls are hidden', async ({ page }) => {
    const player = await openItem(page, 'Hello Song');
    await player.getByRole('button', { name: '返回' }).click();
    await expect(player).toHaveCount(0);
    await expect(page.getByTestId('checking_homework_page')).toBeVisible();
  });

  test('← and → seek 5 s, ↑ and ↓ step the volume, and the first key shows the controls', async ({ page }) => {
    const player = await openItem(page, 'ABC Chant');
    await page.keyboard.press('Space'); // paused, so that the positions stand still
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    const start = await media(page);
    await page.keyboard.press('ArrowLeft');
    await expect(player.locator('[data-controls="shown"]')).toBeVisible();
    // Cannot go below zero: from 3 s, one step left gives 0, not -2. One digit of precision means
    // within 0.05 s.
    await expect.poll(async () => (await media(page)).currentTime).toBeCloseTo(Math.max(0, start.currentTime - 5), 1);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Counts from the clamped position: starting at 3 s, left gives 0 and two steps right give 10,
    // not 8. The end of the media caps it.
    const forward = Math.min(start.duration, Math.max(0, start.currentTime - 5) + 10);
    await expect.poll(async () => (await media(page)).currentTime).toBeCloseTo(forward, 1);

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // One step is a fifteenth of the full range: from 1, two steps down give about 0.867, and one
    // step up about 0.933.
    await expect.poll(async () => (await media(page)).volume).toBeCloseTo(start.volume - 2 / 15, 2);
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await media(page)).volume).toBeCloseTo(start.volume - 1 / 15, 2);
    // The second step up makes good the two steps down, so the volume ends where it began.
    await page.keyboard.press('ArrowUp');
  });
});
