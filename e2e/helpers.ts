import { expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';

export const DEMO_PHONE = '13800138000';
export const EMPTY_PHONE = '13800138001';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo2026';

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('请输入11位手机号码').fill(phone);
  await page.getByLabel('请输入密码').fill(password);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('home_page')).toBeVisible();
}

/** The message of the toast currently shown. */
export function toast(page: Page) {
  return page.getByRole('status').filter({ has: page.getByTestId('toastMessage') }).or(page.getByTestId('toastMessage'));
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  help: string;
  targets: string[];
}

/** axe-core's findings on what is shown now; the viewport's zoom rules are off (pinch zoom would fight the app's gestures). */
export async function audit(page: Page, settleMs = 400): Promise<Finding[]> {
  await page.waitForTimeout(settleMs); // let the slide-in settle
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<{ violations: { id: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { rules: { 'meta-viewport': { enabled: false }, 'meta-viewport-large': { enabled: false } } });
    return result.violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** The speech service's answer to a reading: the end of its stream, or the one-shot request. */
export const isGradeAnswer = (url: string): boolean => url.endsWith('/speech/v1/grade') || /\/speech\/v1\/stream\/[0-9a-f]+\/end$/.test(url);
