/*
 * Walks through the app's screens on a phone-sized viewport and expects an empty list of
 * undersized finger targets on each. A test signs in, opens a screen, usually waits for something
 * that belongs to it, then calls small(), which lets the slide-in end and hands the page to
 * smallTargets. The checks are soft, so a failing screen is reported and the walk goes on to the
 * next. The steps inside a test build on each other: back() has to return to the list that holds
 * the next item to open.
 */
import { expect, test, type Page } from '@playwright/test';
import { EMPTY_PHONE, signIn } from './helpers';
import { smallTargets } from './hit_area';

// A small phone held in landscape: one design unit is one CSS pixel, the smallest the app is drawn.
test.use({ viewport: { width: 812, height: 375 } });

/**
 * Among several matches the last in document order is pressed; without last(), click() would fail
 * on more than one.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/** The finger targets under 44 × 44 on what shows now, after the slide-in. */
async function small(page: Page, settleMs = 500) {
  await page.waitForTimeout(settleMs);
  return smallTargets(page);
}

test.describe('every control takes a 44 × 44 px finger on a small phone', () => {
  test('sign-in, home, profile, the logout dialog, about and the policy page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // Comparing with [] and not with a count makes a failure print the targets themselves, and the
    // label says which screen they were found on.
    expect.soft(await small(page), 'login').toEqual([]);
    await signIn(page);
    expect.soft(await small(page), 'home').toEqual([]);
    await page.getByRole('button', { name: /个人中心/ }).click();
    await expect(page.getByText('阳光小学')).toBeVisible();
    expect.soft(await small(page), 'my page').toEqual([]);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('dialog', { name: '确定要退出吗？' })).toBeVisible();
    expect.soft(await small(page), 'logout dialog').toEqual([]);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByText(/版本/).click();
    await expect(page.getByText('《隐私声明》')).toBeVisible();
    expect.soft(await small(page), 'about').toEqual([]);
    await page.getByText('《隐私声明》').click();
    // Nothing on the policy page is awaited by name, so this 500 ms and the 500 ms inside small()
    // together give it a second to open.
    await page.waitForTimeout(500);
    expect.soft(await small(page), 'privacy policy').toEqual([]);
  });

  test('homework lists and the items they open', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '作业', exact: true }).click();
    await expect(page.getByRole('button', { name: 'My Family' })).toBeVisible();
    expect.soft(await small(page), 'homework list').toEqual([]);
    await page.getByRole('button', { name: '已完成作业' }).click();
    await expect(page.getByRole('img', { name: /星$/ }).first()).toBeVisible();
    expect.soft(await small(page), 'finished homework').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'My Family' }).click();
    await expect(page.getByText('1/3')).toBeVisible();
    expect.soft(await small(page), 'read-aloud').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'Hello Song' }).click();
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
    // 200 ms in place of 500: the player's controls hide by themselves after about 2 s, and they
    // have to be measured while they show.
    expect.soft(await small(page, 200), 'video player').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'ABC Chant' }).click();
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
    expect.soft(await small(page, 200), 'audio player').toEqual([]);
    await page.getByRole('button', { name: '歌词' }).click();
    await expect(page.getByRole('dialog', { name: '歌词' })).toBeVisible();
    expect.soft(await small(page), 'lyrics').toEqual([]);
    // The lyrics are folded away before back(), whose press is meant for the player beneath them.
    await page.getByRole('button', { name: '收起歌词' }).click();
    await back(page);
    await page.getByRole('button', { name: 'Colours Game' }).click();
    await expect(page.locator('iframe')).toBeVisible();
    expect.soft(await small(page), 'courseware').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: 'Animals' }).click();
    await expect(page.getByRole('button', { name: '下一页' })).toBeVisible();
    expect.soft(await small(page), 'picture pager').toEqual([]);
  });

  test('classroom, self-study, textbook, unit and media lists', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    await expect(page.getByRole('button', { name: 'Classroom Reader' })).toBeVisible();
    expect.soft(await small(page), 'classroom').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: '自学乐园' }).click();
    await expect(page.getByRole('button', { name: '我的课本' })).toBeVisible();
    expect.soft(await small(page), 'self-study').toEqual([]);
    await page.getByRole('button', { name: '稚萌动画' }).click();
    // No element of the media list is awaited here; 800 ms plus the 500 ms in small() takes the
    // place of such a wait.
    await page.waitForTimeout(800);
    expect.soft(await small(page), 'media list').toEqual([]);
    await back(page);
    await page.getByRole('button', { name: '我的课本' }).click();
    await expect(page.getByRole('button', { name: 'Unit 1 Hello' })).toBeVisible();
    expect.soft(await small(page), 'textbook units').toEqual([]);
    await page.getByRole('button', { name: 'Unit 1 Hello' }).click();
    await page.waitForTimeout(800);
    expect.soft(await small(page), 'unit courseware').toEqual([]);
  });

  test('an empty list', async ({ page }) => {
    // Signing in with EMPTY_PHONE brings the homework list up empty, which the 暂无内容 picture
    // confirms before the measurement.
    await signIn(page, EMPTY_PHONE);
    await page.getByRole('button', { name: '作业', exact: true }).click();
    await expect(page.getByRole('img', { name: '暂无内容' })).toBeVisible();
    expect.soft(await small(page), 'empty list').toEqual([]);
  });
});
