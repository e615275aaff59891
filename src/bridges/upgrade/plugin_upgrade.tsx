/*
 * Asks the version server whether the installed app is out of date and, if so, lays a blocking
 * prompt over the app whose button opens the store. PluginUpgrade.checkUpgrade runs the path: it
 * reads the installed version through the plugin channel, asks _getStoreLink for a link and
 * inserts UpgradeWidget into the overlay only when there is one. UpgradePictures supplies the app
 * id for the request and the images for the prompt. A tap on the button hands the link to
 * _launchURL.
 */
import { useEffect, useRef } from 'react';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Config } from '@/common/model/config';
import { asObject, optStrList, reqObj } from '@/common/utils/decode';
import { Overlay, type OverlayEntry } from '@/common/widgets/overlay';
import { Tappable } from '@/common/widgets/tappable';
import { pluginUpgradeChannel } from './index';
import { shouldPromptUpgrade, isValidVersionName } from './version';
import './plugin_upgrade.css';

export enum UpgradeType {
  student = 'student',
  teacher = 'teacher',
}

/**
 * The ids lack their platform prefix, which UpgradePictures adds. The Record type makes a new
 * UpgradeType without an entry here a compile error.
 */
const idMap: Record<UpgradeType, string> = {
  [UpgradeType.student]: 'vantoria.student',
  [UpgradeType.teacher]: 'vantoria.teacher',
};

/**
 * Each path is a literal inside `new URL(..., import.meta.url)`, the form Vite recognises at build
 * time to bundle the picture and fill in its final address.
 */
const upgradeNowMap: Record<UpgradeType, string> = {
  [UpgradeType.student]: new URL('./assets/upgrade_now_student@2x.png', import.meta.url).href,
  [UpgradeType.teacher]: new URL('./assets/upgrade_now_teacher@2x.png', import.meta.url).href,
};

const upgradeBgMap: Record<UpgradeType, string> = {
  [UpgradeType.student]: new URL('./assets/upgrade_bg_student@2x.png', import.meta.url).href,
  [UpgradeType.teacher]: new URL('./assets/upgrade_bg_teacher@2x.png', import.meta.url).href,
};

export class UpgradePictures {
  readonly backgroundPicture: string;
  readonly buttonPicture: string;
  readonly appID: string;

  constructor(readonly type: UpgradeType) {
    this.backgroundPicture = upgradeBgMap[type];
    this.buttonPicture = upgradeNowMap[type];
    // Only Android is singled out, so a browser, whose platform is "web", asks with the iOS id:
    // student gives "ios.vantoria.student" there.
    this.appID = `${Capacitor.getPlatform() === 'android' ? 'android' : 'ios'}.${idMap[type]}`;
  }
}

/** The store link when the server's version calls for an upgrade, else null. */
export async function _getStoreLink(appID: string, localVersion: string): Promise<string | null> {
  // shouldPromptUpgrade reads unreadable parts as 0, so without this check a name like "a.b.c"
  // would count as 0.0.0 and a server version 1.0.0 would prompt.
  if (!isValidVersionName(localVersion)) return null;
  let reply: unknown;
  try {
    const response = await fetch(`${Config.versionHost}api/app_source/v1/checkVersion?appID=${encodeURIComponent(appID)}`);
    // fetch resolves for an HTTP error as well, so the status needs its own check; a network
    // failure or a body that is not JSON ends in the catch.
    if (!response.ok) return null;
    reply = await response.json();
  } catch {
    return null;
  }
  let versionName: unknown;
  let storeList: string[] | null;
  // A reply of the wrong shape, such as one without "data" or with a number in the store list,
  // counts as no upgrade and does not disturb the caller.
  try {
    const data = reqObj(asObject(reply), 'data');
    versionName = data.versionName;
    storeList = optStrList(data, 'storeList');
  } catch {
    return null;
  }
  // A missing list and an empty one both leave this undefined, and then there is no prompt:
  // without a link its button would lead nowhere.
  const link = storeList?.[0];
  if (!isValidVersionName(versionName) || link === undefined) return null;
  return shouldPromptUpgrade(localVersion, versionName) ? link : null;
}

/** The store link opened upright; the app comes back in landscape turned right. */
export async function _launchURL(link: string): Promise<void> {
  // Asked before the screen is turned, so a link that no app can open leaves the orientation as it
  // was.
  const { value } = await AppLauncher.canOpenUrl({ url: link });
  if (!value) return;
  // Awaited so that the turn comes before the store opens. A rejection is dropped, because the
  // store must open even where the orientation cannot be forced.
  await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
  await AppLauncher.openUrl({ url: link });
  await ScreenOrientation.lock({ orientation: 'landscape-secondary' }).catch(() => undefined);
}

/** The forced-update check; the prompt it may lay over the app is never removed. */
export class PluginUpgrade {
  private static entries: OverlayEntry[] = [];

  /**
   * A failed request or a bad reply ends quietly without a prompt, but an error from
   * getVersionName is passed on to the caller. `scale` multiplies the sizes of the prompt.
   */
  static async checkUpgrade(type: UpgradeType, scale: number): Promise<void> {
    const bean = new UpgradePictures(type);
    const { value: localVersion } = await pluginUpgradeChannel.getVersionName();
    const link = await _getStoreLink(bean.appID, localVersion);
    if (!link) return;
    PluginUpgrade.entries.push(
      Overlay.insert(() => <UpgradeWidget link={link} bean={bean} scale={scale} />, { blocking: true }),
    );
  }
}

/**
 * It has no control to close it and stays up after a tap, so the button can be tapped again if the
 * store did not open. At scale 2 the box of 300 by 260 becomes 600 by 520.
 */
function UpgradeWidget({ link, bean, scale }: { link: string; bean: UpgradePictures; scale: number }) {
  // Limits the search for the button to this prompt, so the focus cannot land on a button
  // elsewhere in the page.
  const layer = useRef<HTMLDivElement>(null);
  // The focus may have been on a control that is now out of reach: it moves to the one way on.
  useEffect(() => layer.current?.querySelector('button')?.focus(), []);
  return (
    <div
      ref={layer}
      className="overlay-layer upgrade-prompt"
      role="dialog"
      aria-modal="true"
      aria-label="有新版本啦"
      // Every tap on the prompt is taken, so nothing below can be used.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className="upgrade-prompt__box"
        style={{ width: 300 * scale, height: 260 * scale, backgroundImage: `url("${bean.backgroundPicture}")` }}
      >
        <div className="upgrade-prompt__column" style={{ gap: 12 * scale, paddingBottom: 18 * scale }}>
          <p className="upgrade-prompt__text" style={{ fontSize: 14 * scale }}>
            有新版本啦，快来升级吧！
            <br />
            需要升级后才能继续使用哦！
          </p>
          <Tappable
            className="upgrade-prompt__button"
            label="立即升级"
            onTap={() => void _launchURL(link).catch(() => undefined)}
            style={{ width: 150 * scale, height: 44 * scale }}
          >
            <img src={bean.buttonPicture} alt="" draggable={false} />
          </Tappable>
        </div>
      </div>
    </div>
  );
}
