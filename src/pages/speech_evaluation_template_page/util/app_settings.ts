import { AppLauncher } from '@capacitor/app-launcher';

/** Opens the app's own page in the system settings (phones only). */
export async function openAppSettings(): Promise<void> {
  try {
    await AppLauncher.openUrl({ url: 'app-settings:' });
  } catch {
    // Platforms without that address keep the toast as the only hint.
  }
}
