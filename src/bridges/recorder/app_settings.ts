import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the app's own page in the system settings, where the microphone can be allowed (phones only). */
export async function openAppSettings(): Promise<void> {
  try {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  } catch {
    // A system without that page keeps the toast as the only hint.
  }
}
