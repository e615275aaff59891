// Phone builds. `sync` builds the web app for the phones, runs `cap sync` and writes into the native
// projects what follows from the build settings, package.json and capacitor.config.json: the app
// name, the version name and number, and the plain-HTTP school hosts (Android network security
// config, iOS App Transport Security exceptions). `apply` does the last step only. The committed
// projects name no host: a release's hosts are written by its sync and never committed.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The build settings that name a host the app talks to. */
export const HOST_SETTINGS = ['VITE_PROD_HOST', 'VITE_STAGING_HOST', 'VITE_CDN_BASE', 'VITE_VERSION_HOST', 'VITE_SPEECH_BASE'];

export const NATIVE_FILES = {
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  infoPlist: 'ios/App/App/Info.plist',
  gradle: 'android/app/build.gradle',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The hosts of the settings reached over plain HTTP, lower case and sorted; throws on a value that is no address. */
export function plainHttpHosts(env) {
  const hosts = new Set();
  for (const name of HOST_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} must be an address such as http://school.example:8080/, got "${value}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must start with http:// or https://, got "${value}"`);
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, '').toLowerCase());
  }
  return [...hosts].sort();
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Android: HTTPS everywhere except the school hosts named over plain HTTP. */
export function networkSecurityConfig(hosts) {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>\n`).join('');
  const schoolHosts =
    hosts.length === 0
      ? '    <!-- No school host is reached over plain HTTP in this build. -->\n'
      : `    <!-- The school hosts of this build that are reached over plain HTTP. -->\n    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native.mjs from the build settings (${HOST_SETTINGS.join(', ')}). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${schoolHosts}</network-security-config>
`;
}

/** iOS: Info.plist with exactly the school hosts named over plain HTTP as ATS exceptions. */
export function withAtsExceptions(infoPlistText, hosts) {
  const info = plist.parse(infoPlistText);
  if (hosts.length === 0) {
    delete info.NSAppTransportSecurity;
  } else {
    info.NSAppTransportSecurity = {
      NSExceptionDomains: Object.fromEntries(hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }])),
    };
  }
  return plist.build(info, { indent: '\t', offset: -1 }) + '\n';
}

/** iOS: Info.plist with the app's display name. */
export function withDisplayName(infoPlistText, appName) {
  const info = plist.parse(infoPlistText);
  info.CFBundleDisplayName = appName;
  return plist.build(info, { indent: '\t', offset: -1 }) + '\n';
}

/** Android: strings.xml with the app's name as launcher label and activity title. */
export function withAppName(stringsXml, appName) {
  let out = stringsXml;
  for (const key of ['app_name', 'title_activity_main']) {
    const pattern = new RegExp(`(<string name="${key}">)[^<]*(</string>)`);
    if (!pattern.test(out)) throw new Error(`strings.xml has no "${key}"`);
    out = out.replace(pattern, `$1${xmlText(appName)}$2`);
  }
  return out;
}

/** Android: the app module's build file with the version name. */
export function withVersionName(gradle, version) {
  if (!/versionName "[^"]*"/.test(gradle)) throw new Error('build.gradle has no versionName');
  return gradle.replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** iOS: the Xcode project with the marketing version of every build configuration. */
export function withMarketingVersion(pbxproj, version) {
  if (!/MARKETING_VERSION = [^;]*;/.test(pbxproj)) throw new Error('project.pbxproj has no MARKETING_VERSION');
  return pbxproj.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
}

/** Largest part of a version that keeps the number's digits apart ("1.2.3" -> 10203). */
const VERSION_PART_MAX = 99;

/**
 * The build number of a version name: stores and device management refuse an update whose number
 * is not greater than the installed one's, so it grows with every major, minor and patch step.
 */
export function versionNumber(version) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) throw new Error(`package.json's version must be major.minor.patch, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > VERSION_PART_MAX || patch > VERSION_PART_MAX) throw new Error(`minor and patch must be at most ${VERSION_PART_MAX}, got "${version}"`);
  // Google Play takes version codes up to 2100000000.
  if (major > 209_999) throw new Error(`major must be below 210000, got "${version}"`);
  return major * 10_000 + minor * 100 + patch;
}

/** Android: the app module's build file with the version code. */
export function withVersionCode(gradle, code) {
  if (!/versionCode \d+/.test(gradle)) throw new Error('build.gradle has no versionCode');
  return gradle.replace(/versionCode \d+/, `versionCode ${code}`);
}

/** iOS: the Xcode project with the build number of every build configuration. */
export function withBuildNumber(pbxproj, code) {
  if (!/CURRENT_PROJECT_VERSION = [^;]*;/.test(pbxproj)) throw new Error('project.pbxproj has no CURRENT_PROJECT_VERSION');
  return pbxproj.replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

export function packageVersion(root = ROOT) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

export function capacitorConfig(root = ROOT) {
  return JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
}

/** Writes the settings-dependent parts of both native projects; answers the plain-HTTP hosts. */
export function applyNativeSettings(env, root = ROOT) {
  const hosts = plainHttpHosts(env);
  const { appName } = capacitorConfig(root);
  const version = packageVersion(root);
  const code = versionNumber(version);
  const at = (file) => join(root, file);
  const rewrite = (file, change) => writeFileSync(at(file), change(readFileSync(at(file), 'utf8')));
  writeFileSync(at(NATIVE_FILES.networkSecurityConfig), networkSecurityConfig(hosts));
  rewrite(NATIVE_FILES.strings, (xml) => withAppName(xml, appName));
  rewrite(NATIVE_FILES.gradle, (gradle) => withVersionCode(withVersionName(gradle, version), code));
  rewrite(NATIVE_FILES.infoPlist, (info) => withAtsExceptions(withDisplayName(info, appName), hosts));
  rewrite(NATIVE_FILES.xcodeProject, (pbxproj) => withBuildNumber(withMarketingVersion(pbxproj, version), code));
  // The too-old page speaks of Android's WebView; iOS would show it for any failed page load.
  if (existsSync(at(SYNCED_CONFIG.ios))) rewrite(SYNCED_CONFIG.ios, withoutErrorPage);
  return hosts;
}

/** The configuration `cap sync` copies into each project (not committed). */
export const SYNCED_CONFIG = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
};

/** A synced configuration without the error page. */
export function withoutErrorPage(configText) {
  const config = JSON.parse(configText);
  if (config.server) delete config.server.errorPath;
  if (config.server && Object.keys(config.server).length === 0) delete config.server;
  return JSON.stringify(config, null, '\t') + '\n';
}

/** The files `cap sync` reads besides the native projects. */
const SYNC_INPUTS = ['package.json', 'capacitor.config.json'];

/** The installed packages `cap sync` builds the projects from: the platforms, the core and the plugins. */
function nativePackages(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    if (name === '@capacitor/core' || name === '@capacitor/android' || name === '@capacitor/ios') return true;
    const manifest = join(root, 'node_modules', name, 'package.json');
    return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor !== undefined;
  });
}

/**
 * The committed native projects and what `cap sync` plus the settings of `env` make of them, in a
 * temporary copy of the committed files (the work tree, which may hold a release's hosts, is left
 * alone, and the copy removed). Answers the committed and the synced text of every committed file
 * of the projects (null where the sync removed it), the configuration each project got, and what
 * the sync printed.
 */
export function syncedCopy(env = {}, root = ROOT) {
  const git = (...args) => execFileSync('git', args, { cwd: root, maxBuffer: 64 << 20 });
  const tracked = git('ls-files', '-z', '--', 'android', 'ios').toString().split('\0').filter(Boolean);
  const copy = mkdtempSync(join(tmpdir(), 'plumora-native-'));
  execFileSync('git', ['checkout-index', '-z', '--stdin', `--prefix=${copy}/`], { cwd: root, input: [...SYNC_INPUTS, ...tracked].join('\0') });
  // Copies, not links: the projects name the packages by their path relative to the copy.
  for (const name of nativePackages(root)) cpSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true, dereference: true });
  // The web build is only copied into the projects (and not kept in them): any page will do.
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>sync check</title>\n');
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  const sync = spawnSync(process.execPath, [cli, 'sync'], { cwd: copy, encoding: 'utf8' });
  if (sync.status !== 0) {
    rmSync(copy, { recursive: true, force: true });
    throw new Error(`cap sync failed:\n${sync.stdout}${sync.stderr}`);
  }
  applyNativeSettings(env, copy);
  const readIn = (dir, file) => {
    try {
      return readFileSync(join(dir, file), 'utf8');
    } catch {
      return null;
    }
  };
  try {
    const files = tracked.map((file) => ({ file, committed: git('show', `:${file}`).toString(), synced: readIn(copy, file) }));
    const configs = { android: JSON.parse(readIn(copy, SYNCED_CONFIG.android) ?? 'null'), ios: JSON.parse(readIn(copy, SYNCED_CONFIG.ios) ?? 'null') };
    return { files, configs, output: sync.stdout };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** The build settings as Vite sees them for a production build (environment and .env files). */
async function buildSettings() {
  const { loadEnv } = await import('vite');
  return { ...loadEnv('production', ROOT, 'VITE_'), ...process.env };
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main([command, ...rest]) {
  if (command === 'apply') {
    const hosts = applyNativeSettings(await buildSettings());
    console.log(hosts.length ? `plain HTTP allowed for: ${hosts.join(', ')}` : 'plain HTTP allowed for no host');
    return;
  }
  if (command === 'sync') {
    const env = await buildSettings();
    // Inside the phone the app's own origin is the web view's: the school server must be named.
    if (!env.VITE_PROD_HOST?.trim()) {
      console.error('A phone build needs VITE_PROD_HOST, for example VITE_PROD_HOST=http://192.168.1.20:8080/ npm run cap:sync');
      process.exit(2);
    }
    // The phones read the files from the app package: no compressed copies to pack.
    process.env.PRECOMPRESS = '0';
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
    run('npx', ['cap', 'sync', ...rest]);
    const hosts = applyNativeSettings(env);
    console.log(hosts.length ? `plain HTTP allowed for: ${hosts.join(', ')}` : 'plain HTTP allowed for no host');
    return;
  }
  console.error('usage: node scripts/native.mjs sync [android|ios] | apply');
  process.exit(2);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
