import { useEffect, useState } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Leaves the app on a phone; a web page is left as it is. */
export function closeApp(): void {
  if (isNative()) void App.exitApp();
}

/** Runs `fn` after the current frame has been drawn (screens start their first load this way). */
export function afterFirstFrame(fn: () => void): () => void {
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/** The installed app's version text (the package information on a phone, the build's on the web). */
export async function appVersion(): Promise<string> {
  if (isNative()) return (await App.getInfo()).version;
  return __APP_VERSION__;
}

/** The installed app's version text for a view: null until it is known. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    appVersion()
      .then((v) => alive && setVersion(v))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return version;
}
