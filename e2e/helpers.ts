import { expect, type Page } from '@playwright/test';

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
