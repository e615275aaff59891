/** The installed app's version, from the native side ("vesk/plugin_upgrade"). */
export interface VeskPluginUpgradePlugin {
  /** The installed app's version name, for example "1.2.0". */
  getVersionName(): Promise<{ value: string }>;
}
