import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

test('a screen that cannot load offline says so, and opens by itself when the network returns', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page);
  await context.setOffline(true);
  await expect(page.getByRole('status', { name: /离线/ })).toBeVisible();
  await page.getByRole('button', { name: '自学乐园' }).click();
  await expect(page.getByText('网络不给力')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('网络不给力')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('status', { name: /离线/ })).toHaveCount(0);
  await expect(page.getByTestId('self_study_paradise_page')).toBeVisible();
  expect(errors.some((text) => text.includes('uncaught error in screen'))).toBe(true);
});

test('the network-trouble view closes its page: the screen under it is still there', async ({ page, context }) => {
  await signIn(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: '自学乐园' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('home_page')).toBeVisible();
  await context.setOffline(false);
});
