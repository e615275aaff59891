/*
 * Plays one round of the Colours Game inside its iframe: a wrong tile must bring up the hint, and
 * the right tile must clear it at once.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

test('the courseware game takes "Try again!" away as soon as the right answer is picked', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业', exact: true }).click();
  await page.getByRole('button', { name: 'Colours Game' }).click();
  const game = page.frameLocator('iframe');
  const word = (await game.locator('#prompt b').textContent()) ?? '';
  const tiles = game.locator('#tiles .tile');
  await expect(tiles.first()).toBeVisible();
  const names = await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label') ?? ''));
  // Labels double as the accessible names clicked below, so the first label that differs from the
  // prompt word is a wrong tile.
  const wrong = names.find((n) => n !== word) ?? '';
  await game.getByRole('button', { name: wrong, exact: true }).click();
  await expect(game.locator('#hint')).toHaveText('Try again! 再试一次！');
  await game.getByRole('button', { name: word, exact: true }).click();
  // Well within the 0.7 s before the next round comes.
  await expect(game.locator('#hint')).toHaveText('', { timeout: 300 });
});
