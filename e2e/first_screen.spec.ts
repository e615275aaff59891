import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from './helpers';

// The first screen arrives in one round of requests: every file it loads is named by index.html
// (none found only by running script), and text comes compressed.
test('the login screen loads only files the HTML names, text compressed', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const responses: { path: string; type: string; encoding: string | undefined }[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:') return;
    responses.push({ path: url.pathname, type: r.request().resourceType(), encoding: r.headers()['content-encoding'] });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const unannounced = responses.filter((r) => r.path !== '/' && !html.includes(`.${r.path}"`)).map((r) => r.path);
  expect(unannounced).toEqual([]);
  // The style sheet comes in the HTML itself.
  const text = responses.filter((r) => ['document', 'script', 'stylesheet'].includes(r.type));
  expect(new Set(text.map((r) => r.type))).toEqual(new Set(['document', 'script']));
  expect(html).toMatch(/<style>[^<]*\.login-form\{/);
  expect(text.filter((r) => r.encoding !== 'br' && r.encoding !== 'gzip').map((r) => r.path)).toEqual([]);
  // The login screen's pictures and its font are among them.
  expect(responses.filter((r) => r.type === 'image').length).toBeGreaterThanOrEqual(7);
  expect(responses.some((r) => r.type === 'font')).toBe(true);
});

test('the start-up scene is painted by the HTML itself, before any script', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  const background = await page.evaluate(() => getComputedStyle(document.getElementById('root')!).backgroundImage);
  expect(background).toContain('assets/background/login_page_bg@2x.png');
  await context.close();
});

/** Holds the app's code back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the login form works before the app code arrives: what was typed and tapped is done then', async ({ page }) => {
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('请输入11位手机号码').fill(DEMO_PHONE);
  await page.getByLabel('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('#boot')).toBeVisible();
  release();
  await expect(page.getByTestId('home_page')).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
});

test('a signed-in pupil never sees the login form on a new start', async ({ page }) => {
  await signIn(page);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  // The whole HTML parsed, its inline script run; the app's code still held.
  await page.waitForFunction(() => document.readyState !== 'loading');
  await expect(page.locator('#boot')).toHaveCount(0);
  await expect(page.getByLabel('请输入11位手机号码')).toHaveCount(0);
  release();
  await expect(page.getByTestId('home_page')).toBeVisible();
});
