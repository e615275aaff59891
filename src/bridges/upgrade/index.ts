import { registerPlugin } from '@capacitor/core';
import type { VeskPluginUpgradePlugin } from './definitions';

export * from './definitions';

const inWebView = () => import('./web').then((m) => new m.VeskPluginUpgradeWeb());

// No native side ships yet: Android and iOS run the same implementation inside the app's web view.
// A native plugin of this name, once it ships, takes over without a change here.
export const pluginUpgradeChannel = registerPlugin<VeskPluginUpgradePlugin>('VeskPluginUpgrade', {
  web: inWebView,
  android: inWebView,
  ios: inWebView,
});
