/*
 * Opens a read-aloud book from the textbook in the self-study area and expects a toast that points
 * to homework or classroom, with the class list page still on screen.
 */
import { expect, test } from '@playwright/test';
import { signIn, toast } from './helpers';

test('a read-aloud book in a self-study grid says where to practise it instead of doing nothing', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '自学乐园' }).click();
  await page.getByRole('button', { name: '我的课本' }).click();
  await page.getByRole('button', { name: 'Unit 1 Hello' }).click();
  await page.getByRole('button', { name: 'Say Hello' }).click();
  await expect(toast(page)).toHaveText('朗读练习请到作业或课堂所学里完成哦');
  await expect(page.getByTestId('class_list_page')).toBeVisible();
});
