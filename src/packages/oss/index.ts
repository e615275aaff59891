/*
 * Registers the object-storage uploader and supplies its web implementation through a deferred
 * import.
 */
import { registerPlugin } from '@capacitor/core';
import type { VeskOssPlugin } from './definitions';

export * from './definitions';

export const veskOssChannel = registerPlugin<VeskOssPlugin>('VeskOss', {
  web: () => import('./web').then((m) => new m.VeskOssWeb()),
});
