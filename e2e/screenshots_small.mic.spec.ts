// Screenshots of a silent take and another sentence read on a page, on a small phone, for the docs.
// Run with: SCREENSHOTS=1 SCREENSHOTS_DIR=docs/screenshots/after npx playwright test e2e/screenshots_small.mic.spec.ts --project microphone
import { expect, test, type Page } from '@playwright/test';
import { copyFileSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { micFile, readingFile } from './fixtures/fake_mic.mjs';
import { signIn } from './helpers';

const dir = process.env.SCREENSHOTS_DIR ?? 'docs/screenshots/after';
test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to refresh the screenshots');

/** 4 s of zero samples, 48 kHz mono 16-bit, into the microphone. */
function keepSilent(): void {
  // 4 s × 48,000 samples × 2 bytes gives 384,000 bytes. Buffer.alloc fills with zeros, so the
  // samples are silent already and only the 44-byte header has to be written.
  const bytes = 48_000 * 4 * 2;
  const wav = Buffer.alloc(44 + bytes);
  wav.write('RIFF', 0, 'ascii');
  // RIFF counts what follows its own first 8 bytes: 44 + 384,000 − 8 = 384,036.
  wav.writeUInt32LE(36 + bytes, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(48_000, 24);
  wav.writeUInt32LE(96_000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(bytes, 40);
  // Written beside the target and then renamed over it, so that a reader never finds a
  // half-written file.
  writeFileSync(`${micFile()}.next`, wav);
  renameSync(`${micFile()}.next`, micFile());
}

function readAloud(sentence: string): void {
  copyFileSync(readingFile(sentence), `${micFile()}.next`);
  renameSync(`${micFile()}.next`, micFile());
}

async function take(page: Page, name: string): Promise<void> {
  const slot = page.getByTestId('read_page_0');
  await slot.getByRole('button', { name: '录音', exact: true }).click();
  await page.waitForTimeout(3500);
  await slot.getByRole('button', { name: '停止录音' }).click();
  const result = page.getByRole('status', { name: /^得分/ });
  // The result has to show before the wait for it to go: toBeHidden also passes for an element
  // that isn't there, so alone it could let the picture be taken before the score.
  await expect(result).toBeVisible({ timeout: 60_000 });
  await expect(result).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(800);
  mkdirSync(dir, { recursive: true });
  await sharp(await page.screenshot()).png({ palette: true, quality: 90, effort: 8 }).toFile(`${dir}/${name}.png`);
}

test('a silent take and another sentence on a page', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 812, height: 375 });
  await signIn(page);
  await page.getByRole('button', { name: '课堂所学' }).click();
  await page.getByRole('button', { name: 'My Family' }).first().click();
  await expect(page.getByText('1/3')).toBeVisible();
  // The sound has to be in place before take() presses record; the second take swaps it while the
  // same page stays open.
  keepSilent();
  await take(page, 'phone_read_aloud_silence');
  readAloud('Nice to meet you.');
  await take(page, 'phone_read_aloud_other_sentence');
});
