/*
 * Walks through the homework, classroom and self-study lists and checks what they show, which
 * screen a card opens and when a list asks the server for a page. Most steps pair a tap with a
 * wait for its request, and the wait is created before the tap so that a quick answer is not
 * missed. Where a card leads is read from the app's console log, so `routeLog` has to be attached
 * before the navigation it should record. Paging and refreshing are driven by real wheel and touch
 * input.
 */
import { expect, test, type Page } from '@playwright/test';
import { EMPTY_PHONE, signIn } from './helpers';

/** The route paths the app opened, in order (the navigator logs each one). */
function routeLog(page: Page): string[] {
  // The array is returned at once and goes on filling, so callers poll its last entry.
  const paths: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith('路由跳转：')) paths.push(text.slice('路由跳转：'.length));
  });
  return paths;
}

/**
 * The question mark right after the number keeps page 1 from matching page 10, and the flag tells
 * the two modes apart, as both start at page 1.
 */
const homeworkPage = (page: Page, n: number, finished: 0 | 1) =>
  page.waitForResponse((r) => r.url().includes(`/api/app_source/v1/student/homeworks/page/${n}?finished=${finished}`));

/** Scrolls the top page's list to its end and pulls further with the mouse wheel. */
async function pullUp(page: Page, list: ReturnType<Page['locator']>) {
  // With the list already at its end, the wheel turns that follow have nothing left to scroll and
  // count as a pull.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300); // a new wheel gesture, started at the edge
  const box = await list.boundingBox();
  if (!box) throw new Error('list not on screen');
  // Wheel input goes to whatever lies under the pointer, so it is moved to the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Six turns of 120 px make a pull of 720 px, spaced 30 ms apart so that they arrive as a series
  // of events.
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(30);
  }
}

test.describe('homework lists', () => {
  test('show the seeded homework with finish badges and star bands, and the finished mode pages on', async ({ page }) => {
    await signIn(page);
    const first = homeworkPage(page, 1, 0);
    await page.getByRole('button', { name: '作业' }).click();
    await first;
    const list = page.getByTestId('checking_homework_page');
    await expect(list.getByRole('heading', { name: '未完成作业' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'My Family' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Animals' })).toBeVisible();
    await expect(list.getByAltText('未完成').first()).toBeVisible();

    const finished = homeworkPage(page, 1, 1);
    await page.getByRole('button', { name: '已完成作业' }).click();
    await finished;
    // Both modes use the same test id and can be in the document together; the one opened later
    // comes last.
    const done = page.getByTestId('checking_homework_page').last();
    await expect(done.getByRole('heading', { name: '已完成作业' })).toBeVisible();
    await expect(page.getByRole('button', { name: '已完成作业' })).toHaveCount(0);
    // The anchors allow a single digit from 0 to 3, so a name such as 4星 would not match.
    await expect(done.getByAltText(/^[0-3]星$/).first()).toBeVisible();
    await expect(done.getByAltText('未完成')).toHaveCount(0);

    const cards = done.locator('.wrap-item');
    // Counted before the pull, so a larger count afterwards means page 2 was added to the cards
    // and did not replace them.
    const before = await cards.count();
    const second = homeworkPage(page, 2, 1);
    await pullUp(page, done.locator('.pull-to-refresh__scroller'));
    await second;
    await expect.poll(() => cards.count()).toBeGreaterThan(before);

    // Page 2 is the last: pulling up again asks for nothing.
    let asked = false;
    // A request that must not happen can't be waited for, so a listener sets a flag, and the pause
    // after the pull leaves time for a late one.
    page.on('request', (r) => {
      if (r.url().includes('/homeworks/page/3')) asked = true;
    });
    await pullUp(page, done.locator('.pull-to-refresh__scroller'));
    await page.waitForTimeout(500);
    expect(asked).toBe(false);
    await expect(done.locator('.pull-to-refresh__indicator--bottom')).toHaveCount(0);
  });

  test('a read-aloud card opens its practice screen, and coming back reloads the first page', async ({ page }) => {
    const paths = routeLog(page);
    await signIn(page);
    await page.getByRole('button', { name: '作业' }).click();
    const list = page.getByTestId('checking_homework_page');
    const chant = list.getByRole('button', { name: 'Colour Chant' });
    await expect(chant.getByAltText('未完成')).toBeVisible();

    await list.getByRole('button', { name: 'My Family' }).click();
    // The last part is 1 for an item opened from homework; the classroom test below expects 0
    // there. The log arrives through the console a little after the tap, hence the poll.
    await expect.poll(() => paths.at(-1)).toBe('speech_evaluation_template_page/2001/111/1');

    // While practising, another item of the homework gets finished.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // This request does not pass through the app's code, so the app neither adds the token nor
    // learns of the change. Only a fresh load of the list can show it.
    const answer = await page.request.post('/api/app_source/v1/student/homework/finished', {
      headers: { token: token ?? '', 'CLIENT-TYPE': 'student', CLIENT: 'android' },
      data: { homework_id: 2002, syllabus_id: 123, is_homework_end: 0 },
    });
    expect((await answer.json()).code).toBe(200);

    // Created while the practice screen is still open, so the load that opened the list earlier
    // can't satisfy it.
    const reload = homeworkPage(page, 1, 0);
    await page.getByRole('button', { name: '返回' }).click();
    await reload;
    await expect(list.getByRole('button', { name: 'Colour Chant' }).getByAltText('已完成')).toBeVisible();
  });

  test('a card whose picture cannot be loaded shows its ground, not a broken picture', async ({ page }) => {
    // The route is in place before sign-in, so the picture's first load already fails.
    await page.route(/\/cdn\/content\/cover\/animals\.png/, (route) => route.fulfill({ status: 404, body: '' }));
    await signIn(page);
    await page.getByRole('button', { name: '作业' }).click();
    const list = page.getByTestId('checking_homework_page');
    // Another card's picture does load, which ties the failure below to the one blocked file and
    // not to pictures as a whole.
    await expect(list.getByRole('button', { name: 'My Family' }).locator('img.cover-picture__img')).toHaveAttribute('data-state', 'shown');
    const failed = list.getByRole('button', { name: 'Animals' }).locator('img.cover-picture__img');
    await expect(failed).toHaveAttribute('data-state', 'failed');
    await expect(failed).toBeHidden();
    // The card shows its picture mark in place of the picture.
    await expect(failed.locator('..')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml/);
  });

  test('a pupil without homework sees the empty-data view', async ({ page }) => {
    await signIn(page, EMPTY_PHONE);
    const first = homeworkPage(page, 1, 0);
    await page.getByRole('button', { name: '作业' }).click();
    // The empty view is checked only after the server has answered, so it is more than a state
    // shown while loading.
    await first;
    await expect(page.getByTestId('checking_homework_page').getByTestId('empty-data')).toBeVisible();
  });
});

test.describe('classroom and self-study lists', () => {
  test('classroom lessons open outside homework', async ({ page }) => {
    const paths = routeLog(page);
    await signIn(page);
    await page.getByRole('button', { name: '课堂所学' }).click();
    const list = page.getByTestId('classroom_learning_page');
    // Cards answer the keyboard as well as a tap.
    await list.getByRole('button', { name: 'Classroom Reader' }).press('Space');
    // The first number may be anything, while 161 names the item and the closing 0 marks it as
    // opened outside homework.
    await expect.poll(() => paths.at(-1)).toMatch(/^speech_evaluation_template_page\/\d+\/161\/0$/);
  });

  test('the classroom list refreshes when pulled down by touch', async ({ page, context }) => {
    await signIn(page);
    const first = page.waitForResponse((r) => r.url().includes('/api/app_source/v1/student/courses/page/1'));
    await page.getByRole('button', { name: '课堂所学' }).click();
    // The first load has to be over before the wait for the refresh is created, or its request
    // could be taken for the refresh.
    await first;
    const list = page.getByTestId('classroom_learning_page').locator('.pull-to-refresh__scroller');
    await expect(list.getByRole('button', { name: 'Classroom Reader' })).toBeVisible();
    const box = await list.boundingBox();
    if (!box) throw new Error('list not on screen');
    const x = box.x + box.width / 2;
    // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events over a
    // DevTools session, which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    // The list holds the fingers still on the screen, so it must be empty when the touch ends.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const refresh = page.waitForRequest((r) => r.url().includes('/api/app_source/v1/student/courses/page/1'));
    await touch('touchStart', box.y + 20);
    // The finger goes down 400 px in steps of 20, from 20 px below the list's top to 420, because
    // a pull is followed through its moves and a single jump would not look like a drag.
    for (let y = box.y + 20; y <= box.y + 420; y += 20) await touch('touchMove', y);
    // The finger is still down here: this text shows that the pull has gone far enough, and
    // letting go is what should start the refresh.
    await expect(page.getByText('释放立即刷新')).toBeVisible();
    await touch('touchEnd', box.y + 420);
    await refresh;
  });

  test('self-study leads from the textbook to a unit and its courseware grid', async ({ page }) => {
    await signIn(page);
    const textbooks = page.waitForResponse((r) => r.url().includes('/api/app_source/v1/jc/page/1'));
    await page.getByRole('button', { name: '自学乐园' }).click();
    await textbooks;
    await page.getByRole('button', { name: '我的课本' }).click();
    const textbook = page.getByTestId('textbook_page');
    await expect(textbook.getByRole('heading', { name: 'English 3A' })).toBeVisible();
    await textbook.getByRole('button', { name: 'Unit 1 Hello' }).press('Enter');
    const unit = page.getByTestId('class_list_page');
    await expect(unit.getByRole('heading', { name: 'Unit 1 Hello' })).toBeVisible();
    await expect(unit.getByRole('button').filter({ hasNot: page.getByText('返回') })).not.toHaveCount(0);
    const tile = unit.locator('.grid-view-item__picture img').first();
    // The address must end in the resize query, so the tile asks for a picture 300 wide and not
    // for the full one.
    await expect(tile).toHaveAttribute('src', /\?x-oss-process=image\/resize,w_300$/);
  });

  test('快乐歌曲 lists the music', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '自学乐园' }).click();
    // Only the request is awaited, as the heading checked below does not depend on what the list
    // holds.
    const music = page.waitForRequest((r) => r.url().includes('/api/app_source/v1/music/coursewares/page/1'));
    await page.getByRole('button', { name: '快乐歌曲' }).click();
    await music;
    await expect(page.getByTestId('media_page').getByRole('heading', { name: '快乐歌曲' })).toBeVisible();
  });
});
