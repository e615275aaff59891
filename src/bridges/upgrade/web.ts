import { App } from '@capacitor/app';
import { Capacitor, WebPlugin } from '@capacitor/core';
import type { VeskPluginUpgradePlugin } from './definitions';

/** The installed version: the package's on a phone, the build's own in a browser. */
export class VeskPluginUpgradeWeb extends WebPlugin implements VeskPluginUpgradePlugin {
  async getVersionName(): Promise<{ value: string }> {
    if (Capacitor.isNativePlatform()) return { value: (await App.getInfo()).version };
    return { value: __APP_VERSION__ };
  }
}
