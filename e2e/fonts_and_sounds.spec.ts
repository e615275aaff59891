import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

// The load state of the bundled Chinese face of `family` that holds the code point ("U+8BF7").
// The page declares each face twice (the first screen's inlined rules, then the app's style
// sheet), and the browser uses whichever copy comes last in the cascade: the face is loaded when
// either copy is.
async function hanFaceStatus(page: Page, family: string, codePoint: string) {
  return page.evaluate(
    ({ family, codePoint }) => {
      const faces = [...document.fonts].filter((f) => f.family.replace(/['"]/g, '') === family && f.unicodeRange.split(/,\s*/).includes(codePoint));
      const states = faces.map((f) => f.status);
      return states.includes('loaded') ? 'loaded' : states.includes('loading') ? 'loading' : (states[0] ?? 'missing');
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

test('the page-turn sound plays twice as loud as the other sounds and never clips', async ({ page }) => {
  await page.goto('/');
  const levels = await page.evaluate(async () => {
    const ctx = new OfflineAudioContext(1, 44100, 44100);
    const measure = async (name: string) => {
      const data = (await ctx.decodeAudioData(await (await fetch(`assets/sound/${name}.mp3`)).arrayBuffer())).getChannelData(0);
      let peak = 0;
      // Level of the sounding part: mean power of the 50 ms blocks within 10 dB of the loudest one.
      const block = 2205;
      const powers: number[] = [];
      for (let i = 0; i + block <= data.length; i += block) {
        let p = 0;
        for (const v of data.subarray(i, i + block)) {
          p += v * v;
          peak = Math.max(peak, Math.abs(v));
        }
        powers.push(p / block);
      }
      const top = Math.max(...powers);
      const loud = powers.filter((p) => p > top / 10);
      return { peak, db: 10 * Math.log10(loud.reduce((a, p) => a + p, 0) / loud.length) };
    };
    return { page: await measure('page_changed'), press: await measure('press_button'), fly: await measure('fly_right_top') };
  });
  expect(levels.page.peak).toBeLessThan(0.95);
  for (const other of [levels.press, levels.fly]) expect(levels.page.db - other.db).toBeGreaterThan(3);
});
