/*
 * Drives the media items of the homework list in a real browser, from a tap on a card to the mark
 * the list shows afterwards. The tests sign in and wait for the list, open one card by its name,
 * then judge the player by the `video` element's own state, by the controls on show and by the
 * finished reports posted. Those reports gather in an array filled by a page listener, which has
 * to be attached before the card is opened. The second group repeats paging and seeking with touch
 * in an upright window, where page directions and window directions differ.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { signIn } from './helpers';

const FINISHED_PATH = '/api/app_source/v1/student/homework/finished';

/** Collects the finished reports the page sends. */
function finishedReports(page: Page): Request[] {
  // Returned empty and filled later by the listener, so callers hold a live array: its length
  // counts only what has been sent up to that moment.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the pathname is compared, so host and query make no difference. A request counts when
    // it is issued, whatever its answer, and requests from frames inside the page count too.
    if (request.method() === 'POST' && new URL(request.url()).pathname === FINISHED_PATH) seen.push(request);
  });
  return seen;
}

async function openHomeworkList(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: '作业' }).click();
  // One known card stands for the loaded list; the tests can then set up routes or tap cards
  // without racing the list request.
  await expect(page.getByRole('button', { name: 'Hello Song' })).toBeVisible();
}

async function media(page: Page) {
  // All four values come from one evaluation, so they belong to the same instant. The locator is
  // strict: a second `video` in the document would make this throw.
  return page.locator('video').evaluate((v: HTMLVideoElement) => ({
    duration: v.duration,
    currentTime: v.currentTime,
    paused: v.paused,
    ended: v.ended,
  }));
}

/** The controls hide by themselves; a tap on the surface brings them back. */
async function showControls(page: Page): Promise<void> {
  const slider = page.getByRole('slider', { name: '播放进度' });
  // Check and tap are retried together, because the controls may hide again between the two.
  await expect(async () => {
    // The position counts from the element's top left corner, so the surface must be more than 600
    // px wide and 300 px high. That suits the wide window; the upright test does not call this
    // helper.
    if (!(await slider.isVisible())) await page.locator('.media-controls').click({ position: { x: 600, y: 300 } });
    await expect(slider).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Drags across the progress bar with the mouse, from one fraction to another. */
async function dragBar(page: Page, from: number, to: number): Promise<void> {
  // The box is in window pixels, the same units the mouse takes. It is null while the bar is not
  // rendered, so call `showControls` first.
  const box = await page.getByRole('slider', { name: '播放进度' }).boundingBox();
  if (!box) throw new Error('no progress bar');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Ten moves make it a drag rather than a jump. From 0.1 to 0.85 each step adds 0.075: the first
  // lands on 0.175, the tenth exactly on 0.85.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 10), y);
  await page.mouse.up();
}

test.describe('media items of the newest homework', () => {
  test('Hello Song seeks by a drag on the bar, plays to its end, is reported once with the celebration and shows finished', async ({ page }) => {
    const reports = finishedReports(page);
    await openHomeworkList(page);
    await page.getByRole('button', { name: 'Hello Song' }).click();
    await expect.poll(async () => (await media(page)).currentTime).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();

    await showControls(page);
    await dragBar(page, 0.1, 0.85);
    const afterDrag = await media(page);
    // The drag ends at 0.85 of the bar; asking for 0.8 leaves room for the bar's edges and
    // rounding.
    expect(afterDrag.currentTime).toBeGreaterThan(afterDrag.duration * 0.8);

    const celebration = page.getByRole('img', { name: '完成作业' });
    await expect(celebration).toBeVisible({ timeout: 15_000 });
    // Nothing is tapped here: the celebration has to go away by itself.
    await expect(celebration).toBeHidden({ timeout: 4_000 });
    // This check does not retry. Coming after the celebration has gone, it also catches a second
    // report sent while it was showing.
    expect(reports).toHaveLength(1);
    const body = reports[0]?.postDataJSON() as Record<string, unknown>;
    // Compares the whole key list in order, so an extra, missing or reordered field fails. The
    // next check also refuses numbers sent as strings.
    expect(Object.keys(body)).toEqual(['homework_id', 'syllabus_id', 'is_homework_end']);
    expect(Object.values(body).every((v) => Number.isInteger(v))).toBe(true);

    // Back near the end and to the end again: no second report.
    await showControls(page);
    // Releasing at 0.9 stops short of the end: the `ended` flag clears, and a short rest is left
    // to play to a second end.
    await dragBar(page, 0.5, 0.9);
    await expect.poll(async () => (await media(page)).ended).toBe(false);
    await showControls(page);
    const play = page.getByRole('button', { name: '播放' });
    // Whether playback goes on by itself after this seek is left open; the button is pressed only
    // if it is there at this moment.
    if (await play.isVisible()) await play.click();
    await expect.poll(async () => (await media(page)).ended, { timeout: 15_000 }).toBe(true);
    // A report that must not come gives nothing to wait for, so a fixed second lets a late one
    // arrive before counting.
    await page.waitForTimeout(1_000);
    expect(reports).toHaveLength(1);
    await expect(celebration).toBeHidden();

    await showControls(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Hello Song' }).getByAltText('已完成')).toBeVisible();
  });

  test('a media address that cannot be reached shows a message with a retry that plays it once it is back', async ({ page }) => {
    await openHomeworkList(page);
    // Set before the card is tapped, so the player's first fetch already fails, as a refused
    // connection and not as an HTTP error. The trailing star also covers an address with a query.
    await page.route('**/cdn/content/media/hello-song.mp4*', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Hello Song' }).click();
    await expect(page.getByRole('alert')).toContainText('播放不了');
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();

    // Needs the same pattern as the route above. The player stays open, so the retry button alone
    // has to bring the media back.
    await page.unroute('**/cdn/content/media/hello-song.mp4*');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(async () => (await media(page)).currentTime).toBeGreaterThan(0);
    await showControls(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: 'Hello Song' })).toBeVisible();
  });

  test('ABC Chant shows its picture over the surface, also with the controls hidden, and opens the lyrics that back closes first; leaving the app pauses it', async ({ page }) => {
    await openHomeworkList(page);
    await page.getByRole('button', { name: 'ABC Chant' }).click();
    const picture = page.locator('.portrait-controller__picture');
    await expect(picture).toBeVisible();
    // An image element can count as visible although its file failed to load; `naturalWidth` is
    // above 0 only once real picture data has arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // No input in between: the controls must hide by themselves before the picture is checked
    // again without them.
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeHidden({ timeout: 5_000 });
    await expect(picture).toBeVisible();

    await showControls(page);
    await page.getByRole('button', { name: '歌词' }).click();
    await expect(page.getByRole('dialog', { name: '歌词' })).toContainText('A, B, C');
    await page.getByRole('button', { name: '收起歌词' }).click();
    await expect(page.getByRole('dialog', { name: '歌词' })).toHaveCount(0);

    // Leaving the app pauses the chant.
    await expect.poll(async () => (await media(page)).paused).toBe(false);
    // The test page is never really hidden, so the state is overridden on this document and the
    // event sent by hand. The poll above matters: a chant already paused would pass the next check
    // for nothing.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await media(page)).paused).toBe(true);

    // Back closes the lyrics first, then the player.
    await showControls(page);
    await page.getByRole('button', { name: '歌词' }).click();
    // The first step back may use up only the lyrics, which the still visible picture proves; the
    // second one leaves the player.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '歌词' })).toHaveCount(0);
    await expect(picture).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'ABC Chant' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('Animals pages 1 / 3 to 3 / 3 by the next sign and reports once', async ({ page }) => {
    const reports = finishedReports(page);
    await openHomeworkList(page);
    await page.getByRole('button', { name: 'Animals' }).click();
    const pager = page.getByTestId('template_viwepager_page');
    await expect(pager.getByText('1 / 3')).toBeVisible();
    await expect(pager.getByText('cat', { exact: true })).toBeVisible();

    const next = page.getByRole('button', { name: '下一页' });
    await next.click();
    await expect(pager.getByText('2 / 3')).toBeVisible();
    await expect(pager.getByText('dog', { exact: true })).toBeVisible();
    // A tap while the page still slides is the same tap again; this one waits for it to stop.
    await expect(pager.locator('.swipe-pager')).toHaveAttribute('aria-busy', 'false');
    await next.click();
    await expect(pager.getByText('3 / 3')).toBeVisible();
    await expect(next).toHaveCount(0);
    // Read at once when the last page's counter shows: turning pages must not have sent anything
    // yet. The report is expected together with the celebration, a little later.
    expect(reports).toHaveLength(0);

    await expect(page.getByRole('img', { name: '完成作业' })).toBeVisible({ timeout: 3_000 });
    // Polled, since the celebration may be on screen before the request has been seen.
    await expect.poll(() => reports.length).toBe(1);

    // Swipe back one page and come forward again: still one report.
    const swiper = await pager.locator('.picture-set__swiper').boundingBox();
    if (!swiper) throw new Error('no swiper');
    const y = swiper.y + swiper.height / 2;
    // Pressed at 30 % of the width and released at 90 %: a move to the right, which pulls the
    // previous page in.
    await page.mouse.move(swiper.x + swiper.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(swiper.x + swiper.width * 0.6, y, { steps: 8 });
    await page.mouse.move(swiper.x + swiper.width * 0.9, y, { steps: 8 });
    await page.mouse.up();
    await expect(pager.getByText('2 / 3')).toBeVisible();
    await expect(pager.locator('.swipe-pager')).toHaveAttribute('aria-busy', 'false');
    await next.click();
    await expect(pager.getByText('3 / 3')).toBeVisible();
    await page.waitForTimeout(1_500);
    expect(reports).toHaveLength(1);
  });

  test('Colours Game opens the courseware page in the frame and the back button returns to the list', async ({ page }) => {
    await openHomeworkList(page);
    await page.getByRole('button', { name: 'Colours Game' }).click();
    const frame = page.locator('iframe[title="课件"]');
    // The three ids may be any digits, but their order is fixed and `is_homework=1` must close the
    // address.
    await expect(frame).toHaveAttribute('src', /\/app_source\/frame\?courseid=\d+&studentid=\d+&homeworkid=\d+&is_homework=1$/);
    // Looks inside the frame, so it proves that the courseware loaded and not merely that a frame
    // exists.
    await expect(page.frameLocator('iframe[title="课件"]').locator('body')).toContainText('Colours');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(frame).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Colours Game' })).toBeVisible();
  });

  test('a finished courseware game is reported by the app with its own sign-in, and the page reaches no token', async ({ page }) => {
    const reports = finishedReports(page);
    await openHomeworkList(page);
    const card = page.getByRole('button', { name: 'Colours Game' });
    // Pins the starting state; without it the finished mark at the end could be left over from
    // before.
    await expect(card.getByAltText('未完成')).toBeVisible();
    await card.click();
    const game = page.frameLocator('iframe[title="课件"]');
    await expect(game.locator('#prompt b')).toBeVisible();

    // `page.frames()` is a snapshot and does not wait; the visible prompt above guarantees that
    // the frame is there. The `Frame` object is needed to run code inside it.
    const frame = page.frames().find((f) => f.url().includes('/app_source/frame?'));
    if (!frame) throw new Error('no courseware frame');
    // Everywhere a page in the frame could look for a sign-in.
    const reach = await frame.evaluate(() => {
      // Each place is read in its own try, so one that throws is noted as blocked and the others
      // are still read.
      const read = (f: () => unknown) => {
        try {
          return JSON.stringify(f());
        } catch {
          return 'blocked';
        }
      };
      return {
        local: read(() => Object.entries(localStorage)),
        session: read(() => Object.entries(sessionStorage)),
        cookie: read(() => document.cookie),
        parent: read(() => window.parent.localStorage.length),
      };
    });
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // The comparison on the next line means something only if there is a token to look for.
    expect(token).toBeTruthy();
    expect(JSON.stringify(reach)).not.toContain(token);
    expect(reach.parent).toBe('blocked');

    // Play the rounds, each time tapping the tile the prompt names.
    const done = game.locator('#done');
    // The number of rounds is not fixed: the loop runs until the end shows, and `round` counts
    // those already won, so after the first tap one star must be lit.
    for (let round = 0; !(await done.isVisible()); round += 1) {
      const word = (await game.locator('#prompt b').textContent()) ?? '';
      await game.getByRole('button', { name: word, exact: true }).click();
      await expect(game.locator('#stars .on')).toHaveCount(round + 1);
      // The next round replaces the tiles; after the last one the page shows its end.
      await expect(async () => expect((await done.isVisible()) || (await game.locator('.tile.right').count()) === 0).toBe(true)).toPass();
    }
    await expect.poll(() => reports.length).toBe(1);
    const report = reports[0]!;
    // The listener also hears the courseware frame; this shows that the app's own frame sent the
    // report.
    expect(report.frame()).toBe(page.mainFrame());
    expect(await report.headerValue('token')).toBe(token);
    expect(report.postDataJSON()).toMatchObject({ syllabus_id: 124 });
    const answer = await report.response();
    expect(await answer?.json()).toMatchObject({ code: 200, data: { is_finished: 1 } });

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: 'Colours Game' }).getByAltText('已完成')).toBeVisible();
    expect(reports).toHaveLength(1);
  });
});

test.describe('in an upright window (the app turned by CSS)', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  /** A finger moved in steps from one window point to another. */
  async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, hold?: () => Promise<void>) {
    // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
    // ties this helper to Chromium. Points are window pixels, whichever way the app is turned.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 10; i += 1) {
      const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // Runs with the finger still down, for things that show only during the drag.
    await hold?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a swipe along the turned page pages the pictures, and a drag along the turned player seeks', async ({ page }) => {
    await openHomeworkList(page);
    await page.getByRole('button', { name: 'Animals' }).click();
    const pager = page.getByTestId('template_viwepager_page');
    await expect(pager.getByText('1 / 3')).toBeVisible();
    const box = await pager.locator('.picture-set__swiper').boundingBox();
    if (!box) throw new Error('no swiper');
    // The page's left is the window's top: a swipe to the page's left runs up the window.
    const x = box.x + box.width / 2;
    // From 80 % to 20 % of the height: y falls, so the finger moves up the window, and the next
    // picture comes.
    await swipe(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
    await expect(pager.getByText('2 / 3')).toBeVisible();
    // Across the window is up and down on the page: no page turn.
    await swipe(page, { x: box.x + 10, y: box.y + box.height / 2 }, { x: box.x + box.width - 10, y: box.y + box.height / 2 });
    await page.waitForTimeout(500);
    await expect(pager.getByText('2 / 3')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: 'Hello Song' }).click();
    await expect.poll(async () => (await media(page)).currentTime).toBeGreaterThan(0);
    // Stopped first, so that `start` does not run on between reading it and the swipe.
    await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
    const start = (await media(page)).currentTime;
    // With its code already in, the player may play while it still slides in: measured once still.
    await expect(page.locator('.navigator__shield')).toHaveCount(0);
    const area = await page.locator('.media-controls').boundingBox();
    if (!area) throw new Error('no controls');
    // 80 px to the page's right is 80 px down the window: 8 s forward.
    const from = { x: area.x + area.width / 2, y: area.y + area.height * 0.3 };
    // The label is checked before the finger lifts. Ten pixels make one second here, so 80 px must
    // read +8s.
    await swipe(page, from, { x: from.x, y: from.y + 80 }, () => expect(page.getByRole('status').filter({ hasText: '+8s' })).toBeVisible());
    // Playback resumes after the seek, so allow for the time it has played since.
    await expect.poll(async () => (await media(page)).currentTime - start).toBeGreaterThan(7.5);
    expect((await media(page)).currentTime - start).toBeLessThan(10);
  });
});
