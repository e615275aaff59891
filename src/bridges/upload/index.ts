import { registerPlugin } from '@capacitor/core';
import type { VeskOssPlugin } from './definitions';

export * from './definitions';

const inWebView = () => import('./web').then((m) => new m.VeskOssWeb());

// No native side ships yet: Android and iOS run the same implementation inside the app's web view.
// A native plugin of this name, once it ships, takes over without a change here.
export const veskOssChannel = registerPlugin<VeskOssPlugin>('VeskOss', {
  web: inWebView,
  android: inWebView,
  ios: inWebView,
});
