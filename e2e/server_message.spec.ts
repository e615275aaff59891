/*
 * Replaces the login reply with one whose msg is an object and expects the fixed failure text in
 * the toast.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, toast } from './helpers';

test('a server message that is not text shows the generic failure text', async ({ page }) => {
  // Registered before the login click, since a route only catches requests made after it is set.
  await page.route('**/api/marwendi_admin/v1/student/login', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1007, msg: { detail: 'locked' } }) }),
  );
  await page.goto('/');
  await page.getByLabel('请输入11位手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(toast(page)).toHaveText('服务开个小差~');
  await expect(page.getByText('[object Object]')).toHaveCount(0);
});
