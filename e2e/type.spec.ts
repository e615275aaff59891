import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

// The load state of the bundled Chinese face of `family` that holds the code point ("U+8BF7").
async function hanFaceStatus(page: Page, family: string, codePoint: string) {
  return page.evaluate(
    ({ family, codePoint }) => {
      const face = [...document.fonts].find((f) => f.family.replace(/['"]/g, '') === family && f.unicodeRange.split(/,\s*/).includes(codePoint));
      return face?.status ?? 'missing';
    },
    { family, codePoint },
  );
}

test('Chinese text uses the bundled rounded face, and the login screen loads only its small file', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // 请 is on the login screen; 课 only on later screens.
  await expect.poll(() => hanFaceStatus(page, 'MiniRound', 'U+8BF7')).toBe('loaded');
  expect(await hanFaceStatus(page, 'MiniRound', 'U+8BFE')).toBe('unloaded');

  await signIn(page);
  await expect(page.getByRole('button', { name: '课堂所学' })).toBeVisible();
  await expect.poll(async () => (await Promise.all(['MiniRound', 'MiniBlack'].map((f) => hanFaceStatus(page, f, 'U+8BFE')))).includes('loaded')).toBe(true);
});
