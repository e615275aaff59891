/*
 * Registers the upgrade plugin and re-exports its definitions; the web class is imported on
 * demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { VeskPluginUpgradePlugin } from './definitions';

export * from './definitions';

export const pluginUpgradeChannel = registerPlugin<VeskPluginUpgradePlugin>('VeskPluginUpgrade', {
  web: () => import('./web').then((m) => new m.VeskPluginUpgradeWeb()),
});
