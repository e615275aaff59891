import { expect, test } from '@playwright/test';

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
  const text = responses.filter((r) => ['document', 'script', 'stylesheet'].includes(r.type));
  expect(new Set(text.map((r) => r.type))).toEqual(new Set(['document', 'script', 'stylesheet']));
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
