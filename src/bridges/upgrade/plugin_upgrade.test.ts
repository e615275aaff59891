/*
 * Exercises the store-link lookup and the opening of the store, with the network and both
 * Capacitor plugins replaced by mocks. The lookup tests stub the global fetch and check which
 * replies yield a link and which yield null. The launch tests read the shared `steps` list, to
 * which the mocked lock and openUrl append, so that turning the screen and opening the store can
 * be compared as one sequence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { _getStoreLink, _launchURL } from './plugin_upgrade';

const steps: string[] = [];
// Vitest lifts this call above the imports, before `steps` has its value. That works because the
// list is touched only when a mocked method runs, not while the factory does.
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async ({ orientation }: { orientation: string }) => void steps.push(`lock ${orientation}`)) },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: vi.fn(async () => ({ value: true })),
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      steps.push(`open ${url}`);
      return { completed: true };
    }),
  },
}));

const STORE = 'https://store.example/app';

describe('the store link of the version reply', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The rows are judged against an installed 1.2.3: 1.3.0 is newer in its minor number and gives
  // the first entry of the list, while 1.2.9 differs in the patch alone and gives null.
  it.each([
    ['a newer minor version', { data: { versionName: '1.3.0', storeList: [STORE, 'x'] } }, STORE],
    ['a newer patch only', { data: { versionName: '1.2.9', storeList: [STORE] } }, null],
    ['an empty store list', { data: { versionName: '2.0.0', storeList: [] } }, null],
    ['a store list that is not texts', { data: { versionName: '2.0.0', storeList: [7] } }, null],
    ['no store list', { data: { versionName: '2.0.0' } }, null],
    ['an invalid server version', { data: { versionName: '2.0', storeList: [STORE] } }, null],
    ['no "data"', { code: 200 }, null],
    ['a reply that is not an object', [1], null],
  ])('%s', async (_name, reply, link) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(reply))));
    await expect(_getStoreLink('ios.vantoria.student', '1.2.3')).resolves.toBe(link);
  });

  // "1.2" has two numbers where the pattern needs three, so the lookup returns before it reaches
  // fetch.
  it('asks nothing when the installed version is not a valid name', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(_getStoreLink('ios.vantoria.student', '1.2')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a server error', async () => new Response('oops', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>')],
  ])('%s shows nothing', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(_getStoreLink('ios.vantoria.student', '1.2.3')).resolves.toBeNull();
  });
});

describe('the upgrade button', () => {
  afterEach(() => {
    // Emptied in place, because the mocks hold on to this same array.
    steps.length = 0;
  });

  it('opens the store upright and comes back in landscape turned right', async () => {
    await _launchURL(STORE);
    expect(steps).toEqual(['lock portrait-primary', `open ${STORE}`, 'lock landscape-secondary']);
  });

  it('opens the store even where the orientation cannot be forced', async () => {
    // One rejection for each of the two lock calls. A rejected call records no step, so only the
    // opening is left in the list.
    vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('UNIMPLEMENTED')).mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    await _launchURL(STORE);
    expect(steps).toEqual([`open ${STORE}`]);
  });

  it('turns nothing for a link no app can open', async () => {
    // The answer false ends _launchURL before its first lock, so the screen is not turned for
    // nothing.
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValueOnce({ value: false });
    await _launchURL(STORE);
    expect(steps).toEqual([]);
  });
});
