import { afterEach, describe, expect, it, vi } from 'vitest';

const open = vi.fn();
vi.mock('capacitor-native-settings', async (actual) => ({
  ...(await actual<typeof import('capacitor-native-settings')>()),
  NativeSettings: { open },
}));

const { openAppSettings } = await import('./app_settings');

describe('the app settings page after a refused microphone', () => {
  afterEach(() => open.mockReset());

  it('opens the app\'s own page on Android and on iOS', async () => {
    open.mockResolvedValue({ status: true });
    await openAppSettings();
    expect(open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
  });

  it('keeps quiet where the system has no such page', async () => {
    open.mockRejectedValue(new Error('Not implemented for web.'));
    await expect(openAppSettings()).resolves.toBeUndefined();
  });
});
