/*
 * Checks the native projects held in git against the settings, floors and versions they must
 * carry, and tries the helpers of native.mjs on small inputs. Project text comes from git's index,
 * so a staged change counts and an unstaged one does not. Two slow tests run a real `cap sync` in
 * a temporary copy, first with no settings and then with a school host, and compare the synced
 * text of each file with the committed one. The remaining groups cover the plain-HTTP hosts and
 * the build numbers.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import {
  capacitorConfig,
  NATIVE_FILES,
  networkSecurityConfig,
  packageVersion,
  plainHttpHosts,
  syncedCopy,
  versionNumber,
  withAtsExceptions,
} from './native.mjs';
import { ANDROID_MIN_SDK, ANDROID_WEBVIEW_MIN, IOS_DEPLOYMENT_TARGET, WEBVIEW_TOO_OLD_PAGE } from './platform-floors.mjs';

const ROOT = join(import.meta.dirname, '..');
// The committed text: a work tree synced for a release (with its school hosts) passes as it is,
// and committing such a sync fails here.
const read = (file) => execFileSync('git', ['show', `:${file}`], { cwd: ROOT, maxBuffer: 64 << 20 }).toString();
const manifest = () => read('android/app/src/main/AndroidManifest.xml');
const info = () => plist.parse(read(NATIVE_FILES.infoPlist));
/** The domains of the Android config's plain-HTTP exceptions, and whether plain HTTP is off elsewhere. */
const cleartext = (xml) => ({
  base: /<base-config cleartextTrafficPermitted="false"\s*\/>/.test(xml),
  domains: [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]),
});
/**
 * Compared with toEqual, so Info.plist must list exactly these two, in this order.
 */
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

describe('the native projects in the repository', () => {
  it('ask for the microphone with a purpose a parent can read', () => {
    const xml = manifest();
    for (const permission of ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'INTERNET']) {
      expect(xml).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    const purpose = info().NSMicrophoneUsageDescription;
    // The text shown to the user is Chinese and must contain the character for recording. The
    // length check below counts UTF-16 units, so a bare word or two does not pass.
    expect(purpose).toMatch(/录/);
    expect(purpose.length).toBeGreaterThan(20);
    // A school server on the campus network is a local-network address to iOS.
    expect(info().NSLocalNetworkUsageDescription).toMatch(/校园网/);
  });

  it('run in landscape only, full screen with both system bars hidden', () => {
    // `[^>]*` keeps the match inside one tag, so the orientation must belong to MainActivity
    // itself and come after its name.
    expect(manifest()).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="sensorLandscape"/);
    const activity = read('android/app/src/main/java/vantoria/student/MainActivity.java');
    expect(activity).toContain('controller.hide(WindowInsetsCompat.Type.systemBars())');
    expect(activity).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');

    const plistInfo = info();
    expect(plistInfo.UISupportedInterfaceOrientations).toEqual(LANDSCAPE);
    expect(plistInfo['UISupportedInterfaceOrientations~ipad']).toEqual(LANDSCAPE);
    expect(plistInfo).toMatchObject({ UIRequiresFullScreen: true, UIStatusBarHidden: true, UIViewControllerBasedStatusBarAppearance: true });
    // The storyboard has to name the controller class, or iOS would not create it and the
    // overrides checked below would have no effect.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"');
    const controller = read('ios/App/App/AppDelegate.swift');
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/);
    expect(controller).toMatch(/prefersHomeIndicatorAutoHidden: Bool \{ true \}/);
    expect(controller).toMatch(/prefersStatusBarHidden: Bool \{ true \}/);
  });

  it('hold the floors the recorder needs, and name the page a too old WebView shows', () => {
    // The trailing newline in the pattern makes the whole number count: a floor of 2 would
    // otherwise match a file that says 24.
    expect(read('android/variables.gradle')).toMatch(new RegExp(`minSdkVersion = ${ANDROID_MIN_SDK}\\n`));
    const targets = [...read(NATIVE_FILES.xcodeProject).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    // The set folds repeated entries into one, so every deployment target in the project must
    // equal the shared floor.
    expect(new Set(targets)).toEqual(new Set([IOS_DEPLOYMENT_TARGET]));
    const config = capacitorConfig();
    expect(config.android.minWebViewVersion).toBe(ANDROID_WEBVIEW_MIN);
    expect(config.server.errorPath).toBe(WEBVIEW_TOO_OLD_PAGE);
    // `git show` fails for a path that is not in the index, so this also proves that the error
    // page is committed, besides stating the same WebView floor as the config.
    expect(read(`public/${WEBVIEW_TOO_OLD_PAGE}`)).toContain(`${ANDROID_WEBVIEW_MIN} 或更新的版本`);
  });

  it("leave the recordings folder out of Android's backups", () => {
    const xml = manifest();
    expect(xml).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(xml).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const excluded = (file) => [...read(`android/app/src/main/res/xml/${file}`).matchAll(/<exclude domain="file" path="([^"]+)" \/>/g)].map((m) => m[1]);
    // The folder the app keeps recordings in (RECORDINGS_FOLDER of kept_recordings.ts).
    const folder = /RECORDINGS_FOLDER = '([^']+)'/.exec(read('src/bridges/recorder/kept_recordings.ts'))?.[1];
    // The folder name is read from the app's source, so renaming it there without changing the
    // backup rules fails here. If the constant is not found, the expected path becomes
    // "undefined/" and the test fails as well.
    expect(excluded('backup_rules.xml')).toEqual([`${folder}/`]);
    // Expected twice because Android's extraction rules have separate sections for cloud backup
    // and device transfer.
    expect(excluded('data_extraction_rules.xml')).toEqual([`${folder}/`, `${folder}/`]);
  });

  it('allow plain HTTP for no host unless a build names one', () => {
    expect(manifest()).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest()).not.toContain('usesCleartextTraffic');
    // `base: true` means that the config turns plain HTTP off by default, not that it allows it.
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
    // The code is derived from the name, so a version step in package.json needs both lines of the
    // Gradle file changed; `apply` writes them together.
    expect(gradle).toContain(`versionCode ${versionNumber(version)}`);
    expect(read(NATIVE_FILES.strings)).toContain(`<string name="app_name">${appName}</string>`);
    const pbxproj = read(NATIVE_FILES.xcodeProject);
    // The project holds this setting twice, and so too the two version settings below. A further
    // build configuration or target that sets them makes the lists longer and fails here until the
    // expectation is extended.
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([appId, appId]);
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([version, version]);
    const build = String(versionNumber(version));
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([build, build]);
    expect(info().CFBundleDisplayName).toBe(appName);
  });

  it(
    'are what `cap sync` makes of them from the installed packages, checked on a copy',
    () => {
      // Compared before and after instead of with an empty status, so a work tree that already has
      // changes can still run the test.
      const worktree = () => execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT }).toString();
      const before = worktree();
      const { files, configs, output } = syncedCopy({});
      expect(files.map((f) => f.file)).toContain('android/app/src/main/AndroidManifest.xml');
      // Android shows the too-old page below its WebView floor; iOS would show it for any failed load.
      expect(configs.android.server.errorPath).toBe(WEBVIEW_TOO_OLD_PAGE);
      // `server` is optional here because withoutErrorPage removes the whole object once errorPath
      // was its last key.
      expect(configs.ios.server?.errorPath).toBeUndefined();
      expect(configs.ios.appId).toBe(capacitorConfig().appId);
      expect(output).toContain('capacitor-native-settings');
      // A file the sync removed has null as its synced text and so is listed too. Comparing names
      // instead of texts keeps the failure message down to the files that need committing.
      expect(files.filter((f) => f.synced !== f.committed).map((f) => f.file), 'commit what `npm run cap:sync` changed').toEqual([]);
      expect(worktree()).toBe(before);
    },
    120_000,
  );

  it(
    "take a release's plain-HTTP school host only in the synced copy",
    () => {
      const { files } = syncedCopy({ VITE_PROD_HOST: 'http://192.168.1.20:8080/' });
      const synced = Object.fromEntries(files.map((f) => [f.file, f.synced]));
      expect(cleartext(synced[NATIVE_FILES.networkSecurityConfig])).toEqual({ base: true, domains: ['192.168.1.20'] });
      expect(Object.keys(plist.parse(synced[NATIVE_FILES.infoPlist]).NSAppTransportSecurity.NSExceptionDomains)).toEqual(['192.168.1.20']);
      // Only these two files depend on the host settings; names and versions come from
      // package.json and capacitor.config.json. Any third file here would mean that a build
      // setting leaks into it.
      expect(files.filter((f) => f.synced !== f.committed).map((f) => f.file).sort()).toEqual([NATIVE_FILES.infoPlist, NATIVE_FILES.networkSecurityConfig].sort());
      // Reads the work tree directly, not the index, because a sync that wrote outside its copy
      // would show there.
      expect(cleartext(readFileSync(join(ROOT, NATIVE_FILES.networkSecurityConfig), 'utf8')).domains).not.toContain('192.168.1.20');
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
    // In the mixed case, the two spellings of the school host on ports 8080 and 9000 become one
    // entry, since only the lower-case host name is kept, and the HTTPS version host is skipped.
    expect(plainHttpHosts(env)).toEqual(hosts);
    expect(cleartext(networkSecurityConfig(hosts))).toEqual({ base: true, domains: hosts });
    const ats = plist.parse(withAtsExceptions(read(NATIVE_FILES.infoPlist), hosts)).NSAppTransportSecurity;
    if (hosts.length === 0) {
      expect(ats).toBeUndefined();
    } else {
      // An exact match, so a general exception added beside the named domains, such as
      // NSAllowsArbitraryLoads, would fail.
      expect(ats).toEqual({
        NSExceptionDomains: Object.fromEntries(hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }])),
      });
    }
  });

  it.each([
    [{ VITE_PROD_HOST: 'school.example' }, 'VITE_PROD_HOST must be an address such as http://school.example:8080/, got "school.example"'],
    [{ VITE_CDN_BASE: 'ftp://cdn.example/' }, 'VITE_CDN_BASE must start with http:// or https://, got "ftp://cdn.example/"'],
  ])('refuses %o', (env, message) => {
    // The two inputs stop at different checks: a name without a scheme does not parse as a URL,
    // while the ftp address parses and is refused for its protocol.
    expect(() => plainHttpHosts(env)).toThrow(message);
  });

  it('keeps the rest of Info.plist when the exceptions change', () => {
    const original = info();
    const withHosts = withAtsExceptions(read(NATIVE_FILES.infoPlist), ['school.example']);
    const back = plist.parse(withAtsExceptions(withHosts, []));
    // Adding a host and taking it away gives back the original only because the committed
    // Info.plist has no NSAppTransportSecurity; the empty host list deletes that whole key.
    expect(back).toEqual(original);
  });
});

describe('the build number of a version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['12.34.56', 123456],
    ['209999.99.99', 2099999999],
  ])('%s is %i', (version, number) => {
    // For 12.34.56 the sum is 120000 + 3400 + 56. The last row is the largest accepted version and
    // stays just under the limit of 2100000000.
    expect(versionNumber(version)).toBe(number);
  });

  it('grows with every step a store would see as newer', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '10.0.0'];
    const numbers = order.map(versionNumber);
    // The comparator is needed because a plain sort compares numbers as text. Equal neighbours
    // would pass this line, so the set size below proves that each step is strictly greater.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(new Set(numbers).size).toBe(order.length);
  });

  it.each([
    ['1.2', "package.json's version must be major.minor.patch"],
    ['1.2.3-beta', "package.json's version must be major.minor.patch"],
    ['01.2.3', "package.json's version must be major.minor.patch"],
    ['1.100.0', 'minor and patch must be at most 99'],
    ['1.0.100', 'minor and patch must be at most 99'],
    ['210000.0.0', 'major must be below 210000'],
  ])('refuses %s', (version, message) => {
    // Without the limit of 99, 1.100.0 would give 20000, the number of 2.0.0, and 1.0.100 would
    // give 10100, the number of 1.1.0.
    expect(() => versionNumber(version)).toThrow(message);
  });
});
