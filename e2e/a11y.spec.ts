/*
 * Walks a signed-in pupil through the app's screens and audits each one for accessibility,
 * expecting an empty list of findings. Most steps first wait for something that belongs to the new
 * screen, so that the audit does not look at the one before it. The audits are soft expectations:
 * a finding fails the test but the walk goes on, so one run reports on all the screens it reaches.
 * The waits are hard, because the next click depends on them. Each test signs in for itself and
 * needs nothing from the others.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit, EMPTY_PHONE, signIn } from './helpers';

/**
 * More than one 返回 button can be in the page at once, and Playwright refuses to click a locator
 * with several matches; `last()` takes the one latest in document order.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

test.describe('accessibility audit', () => {
  test('sign-in, home, profile, about and the policy pages', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    expect.soft(await audit(page), 'login').toEqual([]);
    // The agreement box is still unticked, so this click brings up the toast to be audited instead
    // of signing in.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status').filter({ hasText: '请先阅读' })).toBeVisible();
    expect.soft(await audit(page, 0), 'toast').toEqual([]);
    await signIn(page);
    expect.soft(await audit(page), 'home').toEqual([]);
    await page.getByRole('button', { name: /个人中心/ }).click();
    await expect(page.getByText('阳光小学')).toBeVisible();
    expect.soft(await audit(page), 'my page').toEqual([]);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('dialog', { name: '确定要退出吗？' })).toBeVisible();
    expect.soft(await audit(page), 'logout dialog').toEqual([]);
    // Cancelling keeps the session, so the walk can go on from the profile to its version row.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText(/版本/).click();
    await expect(page.getByText('《隐私声明》')).toBeVisible();
    expect.soft(await audit(page), 'about').toEqual([]);
    await page.getByText('《隐私声明》').click();
    // Nothing specific to the policy page is awaited here, so a fixed pause gives it time to open.
    // The link text would prove nothing, as it was already visible on the about page.
    await page.waitForTimeout(800);
    expect.soft(await audit(page), 'privacy policy').toEqual([]);
  });

  test('homework lists and the items they open', async ({ page }) => {
    await signIn(page);
    // Names match as substrings by default, so without `exact` a button such as 已完成作业 would match
    // 作业 too.
    await page.getByRole('button', { name: '作业', exact: true }).click();
    await expect(page.getByRole('button', { name: 'My Family' })).toBeVisible();
    expect.soft(await audit(page), 'homework list').toEqual([]);
    await page.getByRole('button', { name: '已完成作业' }).click();
    // The pattern leaves open what stands before 星, so the check does not depend on a particular
    // score; `first()` allows for several such pictures in the list.
    await expect(page.getByRole('img', { name: /星$/ }).first()).toBeVisible();
    expect.soft(await audit(page), 'finished homework').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'My Family' }).click();
    await expect(page.getByText('1/3')).toBeVisible();
    expect.soft(await audit(page), 'read-aloud').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'Hello Song' }).click();
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
    expect.soft(await audit(page), 'video player').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'ABC Chant' }).click();
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
    expect.soft(await audit(page), 'audio player').toEqual([]);
    await page.getByRole('button', { name: '歌词' }).click();
    await expect(page.getByRole('dialog', { name: '歌词' })).toBeVisible();
    expect.soft(await audit(page), 'lyrics').toEqual([]);
    // The lyrics lie over the player as a dialog, so they are closed with their own button before
    // going back to the list.
    await page.getByRole('button', { name: '收起歌词' }).click();
    await back(page);
    await page.getByRole('button', { name: 'Colours Game' }).click();
    // This waits for the frame element only; it does not show that the courseware inside has
    // finished loading.
    await expect(page.locator('iframe')).toBeVisible();
    expect.soft(await audit(page), 'courseware').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'Animals' }).click();
    await expect(page.getByRole('button', { name: '下一页' })).toBeVisible();
    expect.soft(await audit(page), 'picture pager').toEqual([]);
    // The celebration is left out: reaching it finishes the demo pupil's homework item, which other tests open afresh.
  });

  test('classroom, self-study, textbook, unit and media lists', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await expect(page.getByRole('button', { name: 'Classroom Reader' })).toBeVisible();
    expect.soft(await audit(page), 'classroom').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: '自学乐园' }).click();
    await expect(page.getByRole('button', { name: '我的课本' })).toBeVisible();
    expect.soft(await audit(page), 'self-study').toEqual([]);
    await page.getByRole('button', { name: '稚萌动画' }).click();
    // No particular entry is expected in this list, so a pause takes the place of a visible sign
    // that it has loaded.
    await page.waitForTimeout(800);
    expect.soft(await audit(page), 'media list').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: '我的课本' }).click();
    await expect(page.getByRole('button', { name: 'Unit 1 Hello' })).toBeVisible();
    expect.soft(await audit(page), 'textbook units').toEqual([]);
    await page.getByRole('button', { name: 'Unit 1 Hello' }).click();
    await page.waitForTimeout(800);
    expect.soft(await audit(page), 'unit courseware').toEqual([]);
  });

  test('an empty list', async ({ page }) => {
    // This account has no homework, which is what brings up the 暂无内容 picture in place of the list.
    await signIn(page, EMPTY_PHONE);
    await page.getByRole('button', { name: '作业', exact: true }).click();
    await expect(page.getByRole('img', { name: '暂无内容' })).toBeVisible();
    expect.soft(await audit(page), 'empty list').toEqual([]);
  });
});
