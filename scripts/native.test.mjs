/*
 * Checks the Android and iOS projects as they stand in the repository, then the functions that
 * write the build settings into them. The first group compares the files on disk with
 * capacitor.config.json, package.json and fixed expectations; its last test runs the real sync
 * over the working tree and compares the tracked files with a snapshot taken just before. The
 * second group writes nothing to disk: it sends sample settings through the host list into both
 * platform formats and parses the results back. The committed state is that of a build naming no
 * plain-HTTP host, and several tests rest on it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import {
  applyNativeSettings,
  capacitorConfig,
  NATIVE_FILES,
  networkSecurityConfig,
  packageVersion,
  plainHttpHosts,
  withAtsExceptions,
} from './native.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (file) => readFileSync(join(ROOT, file), 'utf8');
const manifest = () => read('android/app/src/main/AndroidManifest.xml');
/**
 * Parsed afresh on each call, so a test sees the file as it is on disk at that moment, also after
 * the sync test has rewritten it.
 */
const info = () => plist.parse(read(NATIVE_FILES.infoPlist));
/** The domains of the Android config's plain-HTTP exceptions, and whether plain HTTP is off elsewhere. */
const cleartext = (xml) => ({
  base: /<base-config cleartextTrafficPermitted="false"\s*\/>/.test(xml),
  domains: [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]),
});
/**
 * The order matters, since toEqual compares arrays position by position with the lists in
 * Info.plist.
 */
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

describe('the native projects in the repository', () => {
  it('ask for the microphone with a purpose a parent can read', () => {
    const xml = manifest();
    for (const permission of ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'INTERNET']) {
      expect(xml).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    const purpose = info().NSMicrophoneUsageDescription;
    expect(purpose).toMatch(/录/);
    expect(purpose.length).toBeGreaterThan(20);
    // A school server on the campus network is a local-network address to iOS.
    expect(info().NSLocalNetworkUsageDescription).toMatch(/校园网/);
  });

  it('run in landscape only, full screen with both system bars hidden', () => {
    // [^>]* keeps the match inside one tag, so the orientation must belong to MainActivity itself
    // and stand after its name.
    expect(manifest()).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="sensorLandscape"/);
    const activity = read('android/app/src/main/java/vantoria/student/MainActivity.java');
    expect(activity).toContain('controller.hide(WindowInsetsCompat.Type.systemBars())');
    expect(activity).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');

    const plistInfo = info();
    expect(plistInfo.UISupportedInterfaceOrientations).toEqual(LANDSCAPE);
    expect(plistInfo['UISupportedInterfaceOrientations~ipad']).toEqual(LANDSCAPE);
    expect(plistInfo).toMatchObject({ UIRequiresFullScreen: true, UIStatusBarHidden: true, UIViewControllerBasedStatusBarAppearance: true });
    // The storyboard has to name this class, or iOS would create another controller and the
    // overrides checked below would have no effect.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    const controller = read('ios/App/App/AppDelegate.swift');
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/);
    expect(controller).toMatch(/prefersHomeIndicatorAutoHidden: Bool \{ true \}/);
    expect(controller).toMatch(/prefersStatusBarHidden: Bool \{ true \}/);
  });

  it('allow plain HTTP for no host unless a build names one', () => {
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Keeps the network config as the one place that decides about plain HTTP.
    expect(manifest()).not.toContain('usesCleartextTraffic');
    expect(cleartext(read(NATIVE_FILES.networkSecurityConfig))).toEqual({ base: true, domains: [] });
    expect(info().NSAppTransportSecurity).toBeUndefined();
    // The web view may show the school host's plain-HTTP pictures, media and courseware pages;
    // the network config above decides which hosts those can come from.
    expect(capacitorConfig().android.allowMixedContent).toBe(true);
  });

  it('carry the app id and name of capacitor.config.json and the version of package.json', () => {
    const { appId, appName } = capacitorConfig();
    const version = packageVersion();
    const gradle = read(NATIVE_FILES.gradle);
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace "${appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(read(NATIVE_FILES.strings)).toContain(`<string name="app_name">${appName}</string>`);
    const pbxproj = read(NATIVE_FILES.xcodeProject);
    // Comparing with a two-item list checks the count as well as the values: a third entry, or one
    // left at an old value, fails.
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([appId, appId]);
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([version, version]);
    expect(info().CFBundleDisplayName).toBe(appName);
  });

  it(
    'are what `cap sync` makes of them from the installed packages',
    () => {
      // With -z git ends each name with a NUL and leaves unusual names unquoted. The last NUL
      // yields an empty piece, which filter(Boolean) drops.
      const tracked = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: ROOT }).toString().split('\0').filter(Boolean);
      expect(tracked).toContain('android/app/src/main/AndroidManifest.xml');
      // Taken from the working tree before the sync writes to it, so edits not yet committed are
      // part of the baseline and do not count as changes.
      const before = new Map(tracked.map((file) => [file, read(file)]));
      // The web build is only copied into the projects (not kept in the repository); any build will do.
      if (!existsSync(join(ROOT, 'dist/index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT });
      // spawnSync does not throw on a non-zero exit, which lets the next line show the command's
      // whole output as the failure message.
      const sync = spawnSync('npx', ['cap', 'sync'], { cwd: ROOT, encoding: 'utf8' });
      expect(sync.status, sync.stdout + sync.stderr).toBe(0);
      expect(sync.stdout).toContain('capacitor-native-settings');
      // The empty settings stand for a build without plain-HTTP hosts, whatever the environment or
      // .env files of this machine say. This also rewrites Info.plist through plist.build, so the
      // committed file must already have that layout.
      applyNativeSettings({}, ROOT);
      // Existence is tested first because read would throw on a tracked file that the sync
      // removed.
      const changed = tracked.filter((file) => !existsSync(join(ROOT, file)) || read(file) !== before.get(file));
      expect(changed, 'commit what `npm run cap:sync` changed').toEqual([]);
      expect(existsSync(join(ROOT, 'android/app/src/main/assets/public/index.html'))).toBe(true);
      expect(existsSync(join(ROOT, 'ios/App/App/public/index.html'))).toBe(true);
    },
    120_000,
  );
});

describe('the school hosts of a phone build', () => {
  it.each([
    ['nothing set', {}, []],
    ['HTTPS hosts only', { VITE_PROD_HOST: 'https://school.example/', VITE_CDN_BASE: 'https://cdn.example/cdn' }, []],
    [
      'plain-HTTP hosts, once each, without ports, in lower case',
      { VITE_PROD_HOST: 'http://School.Example:8080/', VITE_STAGING_HOST: 'http://staging.example', VITE_SPEECH_BASE: 'http://school.example:9000/', VITE_VERSION_HOST: 'https://v.example' },
      ['school.example', 'staging.example'],
    ],
    ['a LAN address for a test device', { VITE_PROD_HOST: 'http://192.168.1.20:8080/' }, ['192.168.1.20']],
  ])('with %s allows plain HTTP for exactly those hosts', (_name, env, hosts) => {
    expect(plainHttpHosts(env)).toEqual(hosts);
    expect(cleartext(networkSecurityConfig(hosts))).toEqual({ base: true, domains: hosts });
    const ats = plist.parse(withAtsExceptions(read(NATIVE_FILES.infoPlist), hosts)).NSAppTransportSecurity;
    // Without hosts the whole key must be gone, not left as an empty dictionary.
    if (hosts.length === 0) {
      expect(ats).toBeUndefined();
    } else {
      expect(ats).toEqual({
        NSExceptionDomains: Object.fromEntries(hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }])),
      });
    }
  });

  it.each([
    [{ VITE_PROD_HOST: 'school.example' }, 'VITE_PROD_HOST must be an address such as http://school.example:8080/, got "school.example"'],
    [{ VITE_CDN_BASE: 'ftp://cdn.example/' }, 'VITE_CDN_BASE must start with http:// or https://, got "ftp://cdn.example/"'],
  ])('refuses %o', (env, message) => {
    // The two rows fail at different steps. A bare school.example is no URL, so parsing throws;
    // the ftp address parses and is refused for its protocol. A bare name with a port, such as
    // school.example:8080, would also take the second path, since the part before the colon reads
    // as a scheme.
    expect(() => plainHttpHosts(env)).toThrow(message);
  });

  it('keeps the rest of Info.plist when the exceptions change', () => {
    const original = info();
    const withHosts = withAtsExceptions(read(NATIVE_FILES.infoPlist), ['school.example']);
    const back = plist.parse(withAtsExceptions(withHosts, []));
    // The round trip can only match because the committed file has no exceptions of its own: the
    // empty list deletes the key outright. Parsed values are compared, so layout plays no part.
    expect(back).toEqual(original);
  });
});
