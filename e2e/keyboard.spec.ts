/*
 * Checks that the keyboard acts on the topmost layer only: a dialog closes before the screen
 * beneath it, and the player takes keys with no control focused. Each test signs in afresh, opens
 * its layers by tapping, then presses keys and looks at what is left.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

test('Escape closes the logout dialog, then goes back from the profile', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /个人中心/ }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '确定要退出吗？' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  // Gone, fade included: a second back while it fades is the same press and is dropped.
  await expect(page.getByRole('dialog', { name: '确定要退出吗？', includeHidden: true })).toHaveCount(0);
  // The profile is still there, so the first Escape took the dialog and nothing more.
  await expect(page.getByText('阳光小学')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home_page')).toBeVisible();
  await expect(page.getByText('阳光小学')).toHaveCount(0);
});

test('the player answers Space and Escape also while its controls are hidden', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name: 'Hello Song' }).click();
  const player = page.getByTestId('play_video_and_audio_page');
  const video = player.locator('video');
  // Playback starts some time after the player opens, so the state is polled rather than read
  // once.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // The controls hide by themselves; the focus is on no control.
  await expect(player.locator('[data-controls="hidden"]')).toBeVisible({ timeout: 5000 });
  // A focused button would take Space as its own click, and the test would then say nothing about
  // the player's handling of the key.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  await expect(page.getByTestId('checking_homework_page')).toBeVisible();
});

test('Escape closes the lyrics first, then the player', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name: 'ABC Chant' }).click();
  await page.getByRole('button', { name: '歌词' }).click();
  const lyrics = page.getByRole('dialog', { name: '歌词' });
  await expect(lyrics).toBeVisible();
  await page.keyboard.press('Escape');
  // The lyrics must be gone before the next Escape, so that the second press is meant for the
  // player.
  await expect(lyrics).toHaveCount(0);
  await expect(page.getByTestId('play_video_and_audio_page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('play_video_and_audio_page')).toHaveCount(0);
});
