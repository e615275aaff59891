/*
 * Sends touch sequences to the app on a tablet and a phone viewport and checks what taps, swipes,
 * pulls and drags do. The tests are generated from tables of devices, tap gaps, pagers, swipes,
 * pulls and player drags, whose rows carry the distances and the expected results. A test opens
 * its screen, waits until it is ready, creates a Finger, sends the gesture to measured coordinates
 * and then reads the page. The Finger does not wait for its target, so the screen has to be still
 * beforehand. lift() closes the Finger's browser session; the touch itself has ended by then.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';
import { Finger, pointIn, TOUCH_DEVICES } from './touch';

/** The screen on top of the stack: the one page that is not hidden from the pupil. */
const topScreen = (page: Page) => page.locator('.route-page:not([aria-hidden="true"]) > [data-testid]').first();

async function openHomeworkList(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: '作业' }).click();
  await expect(page.getByRole('button', { name: 'Animals' })).toBeVisible();
}

/** The two pagers: where a finger swipes them, and which page each shows. */
const PAGERS = [
  {
    name: 'book',
    item: 'My Family',
    async open(page: Page) {
      await page.getByRole('button', { name: 'My Family' }).click();
      await expect(page.getByTestId('read_page_0')).toHaveAttribute('aria-hidden', 'false');
    },
    surface: (page: Page) => page.locator('.speech-page__pager'),
    // Pages count from 1 and test ids from 0, so page 2 is read_page_1.
    shown: (page: Page, n: number) => expect(page.getByTestId(`read_page_${n - 1}`)).toHaveAttribute('aria-hidden', 'false'),
  },
  {
    name: 'picture pager',
    item: 'Animals',
    async open(page: Page) {
      await page.getByRole('button', { name: 'Animals' }).click();
      await expect(page.getByTestId('template_viwepager_page').getByText('1 / 3')).toBeVisible();
    },
    surface: (page: Page) => page.locator('.picture-set__swiper'),
    shown: (page: Page, n: number) => expect(page.getByTestId('template_viwepager_page').getByText(`${n} / 3`)).toBeVisible(),
  },
] as const;

/** Swipes, in parts of the pager's width (dx < 0: towards the next page, dy > 0: down), and how long. */
const SWIPES = [
  { name: 'a quick 15 % flick turns', dx: -0.15, dy: 0, ms: 80, page: 2 },
  { name: 'a slow 30 % swipe turns', dx: -0.3, dy: 0, ms: 900, page: 2 },
  { name: 'a slow 15 % swipe stays', dx: -0.15, dy: 0, ms: 900, page: 1 },
  { name: 'a mostly vertical drag stays', dx: -0.3, dy: 0.4, ms: 300, page: 1 },
] as const;

/** Finger travel that must not arm a pull, and travel that must, on each device. */
const PULLS = { tablet: { short: 60, enough: 100 }, phone: { short: 45, enough: 80 } } as const;

for (const device of TOUCH_DEVICES) {
  test.describe(`a finger on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    for (const gapMs of [80, 150]) {
      test(`a double tap on 返回 ${gapMs} ms apart closes one screen`, async ({ page }) => {
        await openHomeworkList(page);
        await page.getByRole('button', { name: 'Animals' }).click();
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'template_viwepager_page');
        await page.waitForTimeout(400); // the pager has slid in

        const finger = await Finger.on(page);
        await finger.doubleTap(await pointIn(page.getByTestId('template_viwepager_page').getByRole('button', { name: '返回' })), gapMs);
        // The second tap lands on whatever the first has led to; after 600 ms a second close would
        // have uncovered the screen under the homework list.
        await page.waitForTimeout(600);
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'checking_homework_page');
        await finger.lift();
      });
    }

    test('a double tap on a list card opens its screen once', async ({ page }) => {
      await openHomeworkList(page);
      const finger = await Finger.on(page);
      await finger.doubleTap(await pointIn(page.getByRole('button', { name: 'Animals' })), 80);
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'template_viwepager_page');
      await page.waitForTimeout(600);
      // A second opening would stack another copy of the page, so the copies are counted after the
      // pause.
      await expect(page.getByTestId('template_viwepager_page')).toHaveCount(1);
      await finger.lift();
    });
  
    for (const pager of PAGERS) {
      test(`a double tap on 下一页 of the ${pager.name} turns one page`, async ({ page }) => {
        const reports: string[] = [];
        page.on('request', (r) => r.url().includes('/homework/finished') && reports.push(r.url()));
        await openHomeworkList(page);
        await pager.open(page);
        await page.waitForTimeout(400); // slid in
        const finger = await Finger.on(page);
        await finger.doubleTap(await pointIn(page.getByRole('button', { name: '下一页' })), 80);
        await page.waitForTimeout(1_500);
        // Had both taps counted, the pager would stand on page 3; the 1.5 s before this gives a
        // late second turn time to show.
        await pager.shown(page, 2);
        expect(reports).toHaveLength(0);
        await finger.lift();
      });

      for (const swipe of SWIPES) {
        test(`${pager.name}: ${swipe.name}`, async ({ page }) => {
          await openHomeworkList(page);
          await pager.open(page);
          await page.waitForTimeout(400);
          const box = await pager.surface(page).boundingBox();
          if (!box) throw new Error('no pager');
          // Starting at 60 % of the width, a 30 % swipe to the left ends at 30 %, inside the
          // pager; starting 10 % down leaves room for the vertical drag. Both travels are taken
          // from the width, so 0.3 across and 0.4 down keep the same slope whatever the shape of
          // the box.
          const from = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.1 };
          const finger = await Finger.on(page);
          // A flick in two moves: each move waits for the page, and on a busy machine more moves
          // would stretch a quick flick into a slow swipe.
          await finger.drag(from, { x: from.x + box.width * swipe.dx, y: from.y + box.width * swipe.dy }, { ms: swipe.ms, steps: swipe.ms < 100 ? 2 : 12 });
          await page.waitForTimeout(1_000);
          await pager.shown(page, swipe.page);
          await finger.lift();
        });
      }
    }

    // Each row ties a pull to a screen and to the request that proves the load. The first word of
    // the title also matters to the code: the test reads "up" from it to choose the direction.
    for (const [edge, screen, tab, path] of [
      ['down at the top refreshes', 'checking_homework_page', '作业', '/student/homeworks/page/1?'],
      ['up at the bottom loads the next page', 'classroom_learning_page', '课堂所学', '/student/courses/page/2'],
    ] as const) {
      test(`a pull ${edge} after ${PULLS[device.name].enough} px, not after ${PULLS[device.name].short} px`, async ({ page }) => {
        await signIn(page);
        await page.getByRole('button', { name: tab, exact: true }).click();
        const list = page.getByTestId(screen).locator('.pull-to-refresh__scroller');
        await expect(list.getByRole('button').first()).toBeVisible();
        await page.waitForTimeout(600); // the first page has arrived and the slide has ended
        const up = edge.startsWith('up');
        // The next page is asked for by a pull at the end of the list, so the list is scrolled
        // there first.
        if (up) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const asked: string[] = [];
        // Listening starts after the first page has arrived, so that its own request is not
        // counted with those of the pulls.
        page.on('request', (r) => r.url().includes(path) && asked.push(r.url()));
        const finger = await Finger.on(page);
        // A pull down starts 20 % from the top and a pull up 20 % from the bottom, leaving the
        // rest of the list's height for the travel.
        const from = await pointIn(list, 0.5, up ? 0.8 : 0.2);
        const pull = async (px: number) => finger.drag(from, { x: from.x, y: from.y + (up ? -px : px) }, { ms: 400 });

        // The short pull goes first, while nothing has been asked: on the phone 45 px must bring
        // no request within 800 ms, then 80 px must bring one.
        await pull(PULLS[device.name].short);
        await page.waitForTimeout(800);
        expect(asked).toHaveLength(0);
        await pull(PULLS[device.name].enough);
        await expect.poll(() => asked.length).toBe(1);
        await finger.lift();
      });
    }

    test.describe('on the player', () => {
      const volume = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.volume);
      // The web's brightness is a dimming layer, 85 % dark at brightness 0.
      const brightness = (page: Page) =>
        page.evaluate(() => {
          const layer = document.querySelector<HTMLElement>('.dimming-layer');
          // No layer counts as full brightness. An opacity of 0.2125 gives 1 − 0.2125 / 0.85 =
          // 0.75.
          return layer ? 1 - Number(layer.style.opacity) / 0.85 : 1;
        });

      test.beforeEach(async ({ page }) => {
        await openHomeworkList(page);
        await page.getByRole('button', { name: 'Hello Song' }).click();
        // Playback has to be under way before a gesture; a currentTime above 0 shows that the
        // video has loaded and started.
        await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
      });

      test('a tap shows the controls at once, and the second tap of a double tap changes nothing more', async ({ page }) => {
        const area = page.locator('.media-controls');
        await expect(area).toHaveAttribute('data-controls', 'hidden'); // hidden by themselves after 2 s
        const finger = await Finger.on(page);
        const at = await pointIn(area, 0.5, 0.4);
        await finger.tap(at);
        // Read straight after the finger lifts: no wait for a second tap that may follow.
        expect(await area.getAttribute('data-controls')).toBe('shown');
        // The controls are showing now, so the first of these taps hides them; if the second
        // counted as well, they would be shown again.
        await finger.doubleTap(at, 80);
        await page.waitForTimeout(500);
        await expect(area).toHaveAttribute('data-controls', 'hidden');
        await finger.lift();
      });

      // A row gives its travel either as px or as a share of the controls' height. The bounds
      // allow some play: dimming by a quarter should read 0.75, and 0.7 to 0.8 passes.
      for (const drag of [
        { name: 'a slow 24 px drag down on the right half moves the volume a step at most', fx: 0.75, px: 24, ms: 1_200, steps: 24, read: volume, min: 0.9, max: 1 },
        { name: 'a drag down most of the height on the right half nearly silences it', fx: 0.75, height: 0.9, ms: 600, steps: 20, read: volume, min: 0, max: 0.15 },
        { name: 'a slow drag down a quarter of the height on the left half dims by a quarter', fx: 0.25, height: 0.25, ms: 1_200, steps: 24, read: brightness, min: 0.7, max: 0.8 },
      ]) {
        test(drag.name, async ({ page }) => {
          const area = page.locator('.media-controls');
          const box = await area.boundingBox();
          if (!box) throw new Error('no controls');
          // A drag by height starts 5 % from the top, so one of 90 % ends at 95 %, still inside
          // the area. fx puts the finger on the right half (0.75) or the left (0.25).
          const from = { x: box.x + box.width * drag.fx, y: box.y + box.height * (drag.height ? 0.05 : 0.35) };
          const down = drag.px ?? box.height * (drag.height ?? 0);
          const finger = await Finger.on(page);
          // A flick in two moves: each move waits for the page, and on a busy machine more moves
          // would stretch a quick flick into a slow swipe.
          await finger.drag(from, { x: from.x, y: from.y + down }, { ms: drag.ms, steps: drag.steps, holdMs: 200 });
          const value = await drag.read(page);
          expect(value).toBeGreaterThanOrEqual(drag.min);
          expect(value).toBeLessThanOrEqual(drag.max);
          await finger.lift();
        });
      }
    });
  });
}
