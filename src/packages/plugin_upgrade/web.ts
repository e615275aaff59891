import { WebPlugin } from '@capacitor/core';
import type { VeskPluginUpgradePlugin } from './definitions';

/** On the web the installed version is the build's own version. */
export class VeskPluginUpgradeWeb extends WebPlugin implements VeskPluginUpgradePlugin {
  async getVersionName(): Promise<{ value: string }> {
    return { value: __APP_VERSION__ };
  }
}
