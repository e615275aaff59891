/*
 * Cuts the network of the browser context after sign-in and checks what the screens show, then
 * gives it back and expects them to recover without a tap. Sign-in has to come first, because it
 * needs the server. Screens opened before the cut can come from the cache; one never opened has
 * nothing to show but the trouble view.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers';

test('a screen that cannot load offline says so, and opens by itself when the network returns', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    // Collected from the start and searched at the end for one expected message; other errors do
    // not fail the test.
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page);
  await context.setOffline(true);
  await expect(page.getByRole('status', { name: /离线/ })).toBeVisible();
  await page.getByRole('button', { name: '自学乐园' }).click();
  await expect(page.getByText('网络不给力')).toBeVisible();
  // Still offline, so the retry has to end in the same message and not in a blank screen.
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

test('a list and a book shown from the cache ask the server again by themselves when the network returns, in place', async ({ page, context }) => {
  await signIn(page);
  await page.getByRole('button', { name: '作业' }).click();
  const list = page.getByTestId('checking_homework_page');
  const screen = page.getByTestId('speech_evaluation_template_page');
  // This first visit, made online, is what fills the cache for the offline half.
  await list.getByRole('button', { name: 'My Family' }).click();
  await expect(screen.getByText('1/3')).toBeVisible();
  await screen.getByRole('button', { name: '返回' }).click();
  await list.getByRole('button', { name: '返回' }).click();

  await context.setOffline(true);
  await page.getByRole('button', { name: '作业' }).click();
  await list.getByRole('button', { name: 'My Family' }).click();
  await expect(page.getByRole('status', { name: /离线/ })).toBeVisible();
  // Turning to page 2 leaves a trace: a book rebuilt from scratch would be expected back at 1/3.
  await screen.getByRole('button', { name: '下一页' }).click();
  await expect(screen.getByText('2/3')).toBeVisible();

  const asked = (path: RegExp) => page.waitForRequest((request) => path.test(new URL(request.url()).pathname), { timeout: 20_000 });
  // Both waits start before the network returns; started afterwards, they could miss a request
  // sent at once.
  const listAsked = asked(/\/student\/homeworks\/page\/1$/);
  const bookAsked = asked(/\/homework\/detail$/);
  await context.setOffline(false);
  await Promise.all([listAsked, bookAsked]);
  await expect(page.getByRole('status', { name: /离线/ })).toHaveCount(0);
  // Asked again in place: the book is still at the page the pupil turned to, the list under it.
  await expect(screen.getByText('2/3')).toBeVisible();
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(list.getByRole('button', { name: 'My Family' })).toBeVisible();
});
