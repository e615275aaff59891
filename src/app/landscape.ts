import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * Lets the app turn with the device between landscape-left and landscape-right. The orientation
 * plugin's "landscape" is one fixed side on the phones, so there the native projects' own
 * declarations give the two sides instead.
 */
export async function allowBothLandscapes(): Promise<void> {
  try {
    switch (Capacitor.getPlatform()) {
      case 'android':
        // The manifest's sensorLandscape; any lock, even "unlock" (which also allows portrait), would replace it.
        return;
      case 'ios':
        // Back to the two landscapes of Info.plist, should an earlier lock of this run still hold.
        await ScreenOrientation.unlock();
        return;
      default:
        // Browsers lock only in full screen and refuse otherwise; there "landscape" is either side.
        if (document.fullscreenElement) await ScreenOrientation.lock({ orientation: 'landscape' });
    }
  } catch {
    // not every device lets the app choose its orientation
  }
}
